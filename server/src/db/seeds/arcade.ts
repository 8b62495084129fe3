/*
 * Fills the tables the arcade games are played from, and in demo mode also gives them a past
 * evening of play. The rule rows go in first, with item prizes resolved to catalogue rows by body
 * part and grade. The history then goes through the game functions themselves (placeStake,
 * settleDue, spin) with past timestamps, so balances and results come from the same code as live
 * play. Accounts are found by phone and skipped when absent, so the users and the catalogue must
 * be seeded before this runs.
 */
import { settleDue, periodStart, placeStake, qishuOf } from '../../areas/sect.ts'
import { spin } from '../../areas/turntable.ts'
import { localDate, startOfLocalDay } from '../../clock.ts'
import type { Settings } from '../../settings.ts'
import type { Db } from '../open.ts'
import type { Seeder } from '../seed.ts'
import { findUserByPhone } from '../users.ts'

/** The nine sects in id order (the board's order) with their pictures among the server's media. */
export const SECTS = ['少林派', '武当派', '崆峒派', '雪山派', '峨眉派', '青城派', '点苍派', '华山派', '昆仑派'] as const

const sectPicture = (id: number) => `/media/sects/sect${id}.png`

const SNATCH_POINTS = '/media/prizes/snatch-points.png'
const SNATCH_BIG_POINTS = '/media/prizes/snatch-points-big.png'
const SNATCH_BOMB = '/media/prizes/snatch-bomb.png'

/** Snatch odds: points, equipment (body part, grade), the bomb; weights out of their sum. */
const SNATCH_ODDS: Array<
  | { type: 1; code: number; weight: number }
  | { type: 2; piece: [bwId: number, dwId: number]; weight: number }
  | { type: 3; weight: number }
> = [
  { type: 1, code: 10, weight: 24 },
  { type: 1, code: 20, weight: 18 },
  { type: 1, code: 30, weight: 12 },
  { type: 1, code: 50, weight: 8 },
  { type: 1, code: 100, weight: 4 },
  { type: 1, code: 200, weight: 2 },
  ...[1, 2, 3, 4, 5, 6].map((bwId) => ({ type: 2 as const, piece: [bwId, 1] as [number, number], weight: 2 })),
  { type: 2, piece: [1, 2], weight: 1 },
  { type: 2, piece: [3, 2], weight: 1 },
  { type: 3, weight: 14 },
]

/** The wheel, first cell first; an item is a catalogue piece (body part, grade). */
const TURNTABLE_PRIZES: Array<{ name: string; kind: 'jifen' | 'gxb' | 'nlz' | 'item'; amount: number; piece?: [number, number]; weight: number }> = [
  { name: '10积分', kind: 'jifen', amount: 10, weight: 30 },
  { name: '20贡献币', kind: 'gxb', amount: 20, weight: 15 },
  { name: '50积分', kind: 'jifen', amount: 50, weight: 20 },
  { name: '神兵宝匣', kind: 'item', amount: 1, piece: [1, 2], weight: 3 },
  { name: '100积分', kind: 'jifen', amount: 100, weight: 10 },
  { name: '5能量值', kind: 'nlz', amount: 5, weight: 15 },
  { name: '500积分', kind: 'jifen', amount: 500, weight: 2 },
  { name: '宝甲宝匣', kind: 'item', amount: 1, piece: [3, 2], weight: 3 },
]

/**
 * The last line promises 500 points, the largest jifen amount in TURNTABLE_PRIZES, so the two
 * change together.
 */
const NOTICES = [
  '欢迎来到乾坤大挪移，每天都有抽奖机会',
  '观看一段视频，即可转动一次转盘',
  '积分、贡献币、能量值与装备宝匣等你来拿',
  '最高可得500积分大奖，快来试试手气吧',
]

/**
 * Finds the piece by body part and grade; the lowest id wins if several match, so the choice does
 * not depend on row order.
 */
async function catalogueId(db: Db, [bwId, dwId]: [number, number]): Promise<{ id: number; name: string; img: string }> {
  const row = await db
    .selectFrom('equipment_catalogue')
    .select(['id', 'name', 'img'])
    .where('bw_id', '=', bwId)
    .where('dw_id', '=', dwId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  // Throwing here undoes the whole seed when it runs under seedIfNew, rather than leaving a prize
  // that points at nothing.
  if (!row) throw new Error(`the arcade seed needs a catalogue piece of type ${bwId}, grade ${dwId}`)
  return row
}

/**
 * What the three games are played with: the sects, the snatch odds, the wheel and the notice lines.
 * Needs the equipment catalogue for the item prizes.
 */
export async function seedArcadeRules(db: Db): Promise<void> {
  // Ids come from the array position plus one, so 少林派 is 1 and 昆仑派 is 9. The demo plays below name
  // sects by these ids; reordering SECTS changes what they stake on.
  await db
    .insertInto('sects')
    .values(SECTS.map((name, i) => ({ id: i + 1, name, img: sectPicture(i + 1) })))
    .execute()

  for (const o of SNATCH_ODDS) {
    // The three kinds share one row shape. Points keep their amount in code: 30 becomes 30积分 with
    // the small picture, 50 and above get the big one. Equipment copies the catalogue's name and
    // picture at seed time, so a later catalogue edit does not reach these rows.
    const row =
      o.type === 1
        ? { type: 1, code: o.code, catalogue_id: null, name: `${o.code}积分`, img: o.code >= 50 ? SNATCH_BIG_POINTS : SNATCH_POINTS, weight: o.weight }
        : o.type === 2
          ? await catalogueId(db, o.piece).then((piece) => ({ type: 2, code: 1, catalogue_id: piece.id, name: piece.name, img: piece.img, weight: o.weight }))
          : { type: 3, code: 0, catalogue_id: null, name: '炸弹', img: SNATCH_BOMB, weight: o.weight }
    await db.insertInto('snatch_odds').values(row).execute()
  }

  // The cell number also picks the picture: the fourth prize is position 4 and shows
  // turntable4.png, so moving a prize means moving its image.
  for (const [i, p] of TURNTABLE_PRIZES.entries()) {
    await db
      .insertInto('turntable_prizes')
      .values({
        position: i + 1,
        name: p.name,
        img: `/media/prizes/turntable${i + 1}.png`,
        kind: p.kind,
        amount: p.amount,
        catalogue_id: p.piece ? (await catalogueId(db, p.piece)).id : null,
        weight: p.weight,
      })
      .execute()
  }

  await db
    .insertInto('turntable_notices')
    .values(NOTICES.map((text, i) => ({ position: i + 1, text })))
    .execute()
}

const MINUTE = 60_000

/**
 * Yesterday evening's play, paid through the ledger like any other: the demo player's eight staked
 * periods (others stake in some of them too) and a few turntable wins for the notice bar. Yesterday's, so
 * today's task progress and daily counts start from nothing.
 */
async function seedHistory(ctx: { db: Db; settings: Settings; now: number }): Promise<void> {
  const { db, settings, now } = ctx
  const user = async (phone: string) => (await findUserByPhone(db, phone))?.id
  const demo = await user('13800138000')
  const second = await user('13800138002')
  const third = await user('13800138003')
  // Four hours before today's local midnight: 20:00 yesterday, unless the clocks changed in
  // between.
  const evening = startOfLocalDay(now, settings.timezone) - 4 * 60 * MINUTE
  // Each entry is minutes after the evening's start, player, sect id and the separate stakes.
  // Entries with the same minute fall in the same period.
  const plays: Array<[minute: number, userId: number | undefined, mpId: number, jifen: number[]]> = [
    [0, demo, 1, [100]],
    [0, second, 4, [50]],
    [6, demo, 2, [50, 50]],
    [13, demo, 5, [200]],
    [13, third, 5, [20]],
    [19, demo, 7, [20]],
    [27, demo, 3, [100, 100, 10]],
    [27, second, 9, [200]],
    [34, demo, 8, [10]],
    [42, demo, 6, [50]],
    [51, demo, 9, [200, 100]],
  ]
  const deps = { db, settings }
  for (const [minute, userId, mpId, amounts] of plays) {
    if (userId === undefined) continue
    const start = periodStart(evening + minute * MINUTE)
    for (const [i, jifen] of amounts.entries()) {
      // Stakes in one period are five seconds apart: three amounts land 10, 15 and 20 seconds
      // after its start.
      await placeStake(deps, { userId, mpId, qishu: qishuOf(start, settings.timezone), jifen, at: start + (10 + i * 5) * 1000 })
    }
  }
  // Called once after all stakes are in, and with the present time, not the time of play.
  await settleDue(deps, now)

  const day = localDate(evening, settings.timezone)
  for (const [phone, draws] of [['13800138002', 3], ['13800138003', 2], ['13800138005', 2], ['13800138000', 1]] as const) {
    const userId = await user(phone)
    if (userId === undefined) continue
    for (let i = 0; i < draws; i++) {
      // The first draw is 70 minutes into the evening, after the last stakes at minute 51; a third
      // one comes at minute 84.
      const at = evening + (70 + i * 7) * MINUTE
      // Each spin gets its own credit first, dated yesterday like the spin, so today's count is
      // untouched.
      await db.insertInto('turntable_credits').values({ user_id: userId, day, created_at: at }).execute()
      await spin(deps, userId, at)
    }
  }
}

const arcade: Seeder = {
  name: 'arcade',
  async run({ db, settings, clock }) {
    await seedArcadeRules(db)
    if (settings.seedDemo) await seedHistory({ db, settings, now: clock.now() })
  },
}

export default arcade
