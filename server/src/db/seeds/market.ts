import { buyListing, withdrawListing } from '../../areas/market.ts'
import { addDays, claimShares, dayStart, lastSettleableDay, settleDay, settleTime, writePlannedTopups } from '../../areas/pool.ts'
import { localDate } from '../../clock.ts'
import { createListing, givePiece } from '../equipment.ts'
import { move } from '../ledger.ts'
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
  async run({ db, settings, clock }) {
    const now = clock.now()
    const tz = settings.timezone
    await db
      .insertInto('equipment_types')
      .values(EQUIPMENT_TYPES.map((name, t) => ({ id: t + 1, name })))
      .execute()
    await db
      .insertInto('equipment_catalogue')
      .values(
        EQUIPMENT_TYPES.flatMap((_, t) => {
          const bwId = t + 1
          return [1, 2, 3, 4, 5].map((dwId) => {
            const gxb = GXB[dwId - 1]!
            return {
              id: pieceId(bwId, dwId),
              bw_id: bwId,
              dw_id: dwId,
              name: NAMES[t]![dwId - 1]!,
              img: equipmentPicture(bwId, dwId),
              // Weapons hit hardest, boots least: a little spread inside each grade.
              zhanli: POWER[dwId - 1]! + (6 - bwId) * dwId * 2,
              gxb,
              jifen: gxb * 10,
            }
          })
        }),
      )
      .execute()

    // The catalogue above is reference data; listings, bags and the pool's history are the demo players'.
    if (!settings.seedDemo) return
    const user = async (phone: string) => {
      const row = await findUserByPhone(db, phone)
      if (!row) throw new Error(`the market seed needs the demo user ${phone}`)
      return row.id
    }
    const demo = await user('13800138000')
    const second = await user('13800138002')
    const sellers: number[] = []
    for (const phone of ['13800138002', '13800138003', '13800138004', '13800138005']) sellers.push(await user(phone))

    // Listed over the last days, oldest first, so "newest first" has a visible order.
    let at = now - 3 * 24 * 60 * MINUTE
    const list = async (sellerId: number, bwId: number, dwId: number, step: number) => {
      at += 7 * MINUTE
      const held = await givePiece(db, { userId: sellerId, catalogueId: pieceId(bwId, dwId), at })
      const gxb = Math.round((GXB[dwId - 1]! * (80 + ((step * 37) % 50))) / 100)
      return createListing(db, { sellerId, heldId: held.id, gxb, jifen: gxb * 10 + ((step * 13) % 10) * 10, at })
    }

    let step = 0
    for (let bwId = 1; bwId <= 6; bwId++) {
      for (let dwId = 1; dwId <= 5; dwId++) await list(sellers[step % sellers.length]!, bwId, dwId, step++)
    }
    // 17 more weapons: 22 in all, three pages of nine.
    for (let i = 0; i < 17; i++) await list(sellers[i % sellers.length]!, 1, (i % 3) + 1, step++)
    // A few more in the other types so their lists are not all alike.
    for (let bwId = 2; bwId <= 6; bwId++) await list(sellers[bwId % sellers.length]!, bwId, 1 + (bwId % 2), step++)

    // The demo user: the contribution coins to shop with, a bag, listings on sale, sales made.
    await move(db, { userId: demo, currency: 'gxb', amount: 100_000, source: '活动奖励', ref: `seed:market:${demo}:gxb`, at: now - 4 * 24 * 60 * MINUTE })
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
      await givePiece(db, { userId: demo, catalogueId: pieceId(bwId, dwId), at })
    }
    const own = [
      [2, 2],
      [3, 1],
      [6, 3],
    ] as const
    for (const [i, [bwId, dwId]] of own.entries()) await list(demo, bwId, dwId, 100 + i)
    const sold = [
      [1, 3, 'jifen'],
      [4, 2, 'gxb'],
      [5, 1, 'jifen'],
      [2, 4, 'gxb'],
    ] as const
    for (const [i, [bwId, dwId, currency]] of sold.entries()) {
      const listing = await list(demo, bwId, dwId, 200 + i)
      at += 11 * MINUTE
      await buyListing(db, { listingId: listing.id, buyerId: second, currency, at })
    }
    // One listing the demo user took back: withdrawn listings appear in no list.
    await withdrawListing(db, { listingId: (await list(demo, 3, 2, 300)).id, sellerId: demo, at: (at += MINUTE) })

    for (const [bwId, dwId] of [
      [1, 4],
      [3, 2],
      [5, 3],
      [6, 2],
    ] as const) {
      at += 2 * MINUTE
      await givePiece(db, { userId: second, catalogueId: pieceId(bwId, dwId), at })
    }

    // The pool: daily top-ups for the referral tree (demo ← 0002, 0003, 0004; 0002 ← 0005), in cents of money.
    // Direct referrals of the demo user top up 1000 a day, its two generations 3500: both shares every day.
    for (const [phone, amount] of [
      ['13800138000', 20_00],
      ['13800138002', 500_00],
      ['13800138003', 400_00],
      ['13800138004', 100_00],
      ['13800138005', 2500_00],
    ] as const) {
      await db.insertInto('game_topup_plans').values({ user_id: await user(phone), amount }).execute()
    }
    const last = lastSettleableDay(now, tz)
    for (let day = addDays(last, -21); day <= last; day = addDays(day, 1)) {
      await writePlannedTopups(db, day, dayStart(day, tz) + 10 * 60 * MINUTE)
      await settleDay(db, settings, day, now)
      // Claimed the afternoon each share came in, but for the last two days' shares, still waiting.
      if (day <= addDays(last, -2)) await claimShares(db, settings, demo, settleTime(day, tz) + 47 * MINUTE)
    }
    const today = localDate(now, tz)
    await writePlannedTopups(db, today, Math.min(now, dayStart(today, tz) + 9 * 60 * MINUTE))
  },
}

export default market
