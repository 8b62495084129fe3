import { buyListing, withdrawListing } from '../../areas/market.ts'
import { addDays, claimShares, dayStart, lastSettleableDay, settleDay, settleTime, writePlannedTopups } from '../../areas/pool.ts'
import { localDate } from '../../clock.ts'
import { createListing, givePiece } from '../equipment.ts'
import { move } from '../ledger.ts'
import { sql } from '../open.ts'
import type { Seeder } from '../seed.ts'
import { findUserByPhone } from '../users.ts'

/** The six body parts, `bw_id` 1–6. */
export const EQUIPMENT_TYPES = ['武器', '头冠', '战袍', '护腕', '腰带', '战靴'] as const

/** Piece names by type, then grade 1–5. */
const NAMES: readonly (readonly string[])[] = [
  ['青锋剑', '寒铁剑', '龙泉剑', '倚天剑', '轩辕剑'],
  ['布巾', '铁盔', '紫金冠', '凤翅盔', '天罡冠'],
  ['粗布衣', '牛皮甲', '锁子甲', '金丝软甲', '玄武战袍'],
  ['布护腕', '铁护腕', '银纹护腕', '蛟龙护腕', '麒麟护腕'],
  ['布腰带', '牛皮腰带', '玉扣腰带', '蟠龙玉带', '九霄玉带'],
  ['草鞋', '布靴', '踏云靴', '追风靴', '凌霄战靴'],
]

const POWER = [20, 45, 90, 160, 300]
const GXB = [100, 300, 800, 2000, 5000]

/** The picture of a piece of type `bwId` and grade `dwId`, among the server's demo media. */
export function equipmentPicture(bwId: number, dwId: number): string {
  return `/media/equipment/type${bwId}-grade${dwId}.png`
}

/** Catalogue id of the piece of a type and grade: the catalogue holds type × grade in order. */
export const pieceId = (bwId: number, dwId: number) => (bwId - 1) * 5 + dwId

const MINUTE = 60_000

/**
 * Equipment, market and pool demo data: the 30-piece catalogue; other players' listings in every type and
 * grade (22 weapons, so the first type fills three pages); the demo user's bag, listings on sale and sold
 * listings (paid through the ledger like any sale); a second player's bag; the partner-game top-ups the
 * stand-in makes for the referral tree, three weeks of settled pool days and 20 past claims, leaving the
 * last two days' shares to claim.
 */
const market: Seeder = {
  name: 'market',
  run({ db, settings, clock }) {
    const now = clock.now()
    const tz = settings.timezone
    const type = sql<[number, string]>(db, 'INSERT INTO equipment_types (id, name) VALUES (?, ?)')
    const piece = sql<[Record<string, unknown>]>(
      db,
      `INSERT INTO equipment_catalogue (id, bw_id, dw_id, name, img, zhanli, gxb, jifen)
       VALUES (@id, @bwId, @dwId, @name, @img, @zhanli, @gxb, @jifen)`,
    )
    EQUIPMENT_TYPES.forEach((name, t) => {
      const bwId = t + 1
      type.run(bwId, name)
      for (let dwId = 1; dwId <= 5; dwId++) {
        const gxb = GXB[dwId - 1]!
        piece.run({
          id: pieceId(bwId, dwId),
          bwId,
          dwId,
          name: NAMES[t]![dwId - 1],
          img: equipmentPicture(bwId, dwId),
          // Weapons hit hardest, boots least: a little spread inside each grade.
          zhanli: POWER[dwId - 1]! + (6 - bwId) * dwId * 2,
          gxb,
          jifen: gxb * 10,
        })
      }
    })

    // The catalogue above is reference data; listings, bags and the pool's history are the demo players'.
    if (!settings.seedDemo) return
    const user = (phone: string) => {
      const row = findUserByPhone(db, phone)
      if (!row) throw new Error(`the market seed needs the demo user ${phone}`)
      return row.id
    }
    const demo = user('13800138000')
    const second = user('13800138002')
    const sellers = ['13800138002', '13800138003', '13800138004', '13800138005'].map(user)

    // Listed over the last days, oldest first, so "newest first" has a visible order.
    let at = now - 3 * 24 * 60 * MINUTE
    const list = (sellerId: number, bwId: number, dwId: number, step: number) => {
      at += 7 * MINUTE
      const held = givePiece(db, { userId: sellerId, catalogueId: pieceId(bwId, dwId), at })
      const gxb = Math.round((GXB[dwId - 1]! * (80 + ((step * 37) % 50))) / 100)
      return createListing(db, { sellerId, heldId: held.id, gxb, jifen: gxb * 10 + ((step * 13) % 10) * 10, at })
    }

    let step = 0
    for (let bwId = 1; bwId <= 6; bwId++) {
      for (let dwId = 1; dwId <= 5; dwId++) list(sellers[step % sellers.length]!, bwId, dwId, step++)
    }
    // 17 more weapons: 22 in all, three pages of nine.
    for (let i = 0; i < 17; i++) list(sellers[i % sellers.length]!, 1, (i % 3) + 1, step++)
    // A few more in the other types so their lists are not all alike.
    for (let bwId = 2; bwId <= 6; bwId++) list(sellers[bwId % sellers.length]!, bwId, 1 + (bwId % 2), step++)

    // The demo user: the contribution coins to shop with, a bag, listings on sale, sales made.
    move(db, { userId: demo, currency: 'gxb', amount: 100_000, source: '活动奖励', ref: `seed:market:${demo}:gxb`, at: now - 4 * 24 * 60 * MINUTE })
    for (const [bwId, dwId] of [
      [1, 2],
      [2, 1],
      [3, 3],
      [4, 1],
      [5, 2],
      [6, 1],
      [1, 1],
    ] as const) {
      at += 3 * MINUTE
      givePiece(db, { userId: demo, catalogueId: pieceId(bwId, dwId), at })
    }
    const own = [
      [2, 2],
      [3, 1],
      [6, 3],
    ] as const
    own.forEach(([bwId, dwId], i) => list(demo, bwId, dwId, 100 + i))
    const sold = [
      [1, 3, 'jifen'],
      [4, 2, 'gxb'],
      [5, 1, 'jifen'],
      [2, 4, 'gxb'],
    ] as const
    sold.forEach(([bwId, dwId, currency], i) => {
      const listing = list(demo, bwId, dwId, 200 + i)
      at += 11 * MINUTE
      buyListing(db, { listingId: listing.id, buyerId: second, currency, at })
    })
    // One listing the demo user took back: withdrawn listings appear in no list.
    withdrawListing(db, { listingId: list(demo, 3, 2, 300).id, sellerId: demo, at: (at += MINUTE) })

    for (const [bwId, dwId] of [
      [1, 4],
      [3, 2],
      [5, 3],
      [6, 2],
    ] as const) {
      at += 2 * MINUTE
      givePiece(db, { userId: second, catalogueId: pieceId(bwId, dwId), at })
    }

    // The pool: daily top-ups for the referral tree (demo ← 0002, 0003, 0004; 0002 ← 0005), in cents of money.
    // Direct referrals of the demo user top up 1000 a day, its two generations 3500: both shares every day.
    const plan = sql<[number, number]>(db, 'INSERT INTO game_topup_plans (user_id, amount) VALUES (?, ?)')
    for (const [phone, amount] of [
      ['13800138000', 20_00],
      ['13800138002', 500_00],
      ['13800138003', 400_00],
      ['13800138004', 100_00],
      ['13800138005', 2500_00],
    ] as const) {
      plan.run(user(phone), amount)
    }
    const last = lastSettleableDay(now, tz)
    for (let day = addDays(last, -21); day <= last; day = addDays(day, 1)) {
      writePlannedTopups(db, day, dayStart(day, tz) + 10 * 60 * MINUTE)
      settleDay(db, settings, day, now)
      // Claimed the afternoon each share came in, but for the last two days' shares, still waiting.
      if (day <= addDays(last, -2)) claimShares(db, settings, demo, settleTime(day, tz) + 47 * MINUTE)
    }
    const today = localDate(now, tz)
    writePlannedTopups(db, today, Math.min(now, dayStart(today, tz) + 9 * 60 * MINUTE))
  },
}

export default market
