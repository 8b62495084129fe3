/*
 * Creates the demo accounts in list order and gives them their opening balances, or does nothing
 * when demo seeding is off. Each round inserts one user, remembers its row id under its phone so
 * that later entries can name it as inviter, and then books its funds through the ledger's `move`.
 * An inviter therefore has to stand earlier in the list than the members it brought in.
 */
import { hashPasswordSync } from '../../passwords.ts'
import { move } from '../ledger.ts'
import { insertUser, type NewUser } from '../users.ts'
import type { Seeder } from '../seed.ts'
import type { Currency } from '../../money.ts'
import { avatarMedia } from '../../../../tools/assets/src/media.ts'

type DemoUser = Omit<NewUser, 'passwordHash' | 'createdAt' | 'inviterId'> & {
  /**
   * A phone rather than an id, because row ids exist only once the inserts have run.
   */
  invitedBy?: string
  /** Opening balances in stored units. */
  funds?: Partial<Record<Currency, number>>
}

const WELL_FUNDED = { jifen: 100_000, ptb: 100_000, ptb2: 50_000, nlz: 1_000, gxb: 5_000 }

/**
 * The demo accounts. 13800138000 is the one the README signs in with: verified, funded, with a small
 * referral tree (three direct members, one of them with a member of its own). 13800138002 is a second
 * funded player to trade with.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { phone: '13800138000', nickname: '江湖少侠', idbm: '10000001', vipCode: 1, isSmrz: 1, username: '李逍遥', sfzh: '110101199003074514', wxh: 'vantelo_demo', funds: WELL_FUNDED },
  { phone: '13800138001', nickname: '初入江湖', idbm: '10000002' },
  { phone: '13800138002', nickname: '白衣剑客', idbm: '10000003', isSmrz: 1, username: '赵灵儿', sfzh: '110101199511115627', invitedBy: '13800138000', funds: WELL_FUNDED },
  { phone: '13800138003', nickname: '青衫客', idbm: '10000004', isSmrz: 1, username: '林月如', sfzh: '110101199802283342', invitedBy: '13800138000', funds: { jifen: 500 } },
  { phone: '13800138004', nickname: '紫霞仙子', idbm: '10000005', invitedBy: '13800138000' },
  { phone: '13800138005', nickname: '逍遥游', idbm: '10000006', isSmrz: 1, username: '王小虎', sfzh: '110101200001013216', invitedBy: '13800138002', funds: { jifen: 200 } },
  { phone: '13800138009', nickname: '冰封游侠', idbm: '10000009', isSmrz: 1, username: '周冰', sfzh: '110101198807071234', status: 'frozen' },
]

const users: Seeder = {
  name: 'users',
  async run({ db, settings, clock }) {
    if (!settings.seedDemo) return
    const now = clock.now()
    const ids = new Map<string, number>()
    // `invitedBy` and `funds` are split off because they are not fields of a new user; the rest
    // goes to `insertUser` unchanged.
    for (const [index, { invitedBy, funds, ...demo }] of DEMO_USERS.entries()) {
      const row = await insertUser(db, {
        ...demo,
        headimg: avatarMedia[index % avatarMedia.length],
        passwordHash: hashPasswordSync(settings.demoPassword, settings.scryptCost),
        inviterId: invitedBy ? ids.get(invitedBy)! : null,
        createdAt: now,
      })
      ids.set(row.phone, row.id)
      // An account without funds gets no rounds here. The cast restores the key type, which
      // `Object.entries` widens to string.
      for (const [currency, amount] of Object.entries(funds ?? {}) as [Currency, number][]) {
        // The ref joins user id and currency, so the five funds of one account get five different
        // refs.
        await move(db, { userId: row.id, currency, amount, source: '新手礼包', ref: `seed:${row.id}:${currency}`, at: now })
      }
    }
  },
}

export default users
