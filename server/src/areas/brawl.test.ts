/*
 * Drives the brawl's routes through a real app built by the test helpers, with a settable clock
 * and a fixed seed. Each test calls setup for an app and database of its own, makes players
 * through the binding route, sends requests with call, and then checks answers together with the
 * rows left behind. Pieces of equipment are arranged once more by pieces, which the wearing and
 * smelting tests share. Time passes only where a test advances the clock, so waits and lapses are
 * exact. The one state shared between tests is the list of open apps, emptied after each of them.
 */
import { distinctRoutes, type FightResult } from '@vantelo/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import { givePiece } from '../db/equipment.ts'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import brawlSeed from '../db/seeds/brawl.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp } from '../testing.ts'
import { combatPower } from './power.ts'

/**
 * Apps opened by setup in the current test. A test may open several, as the seed test does, so
 * this is a list and not a single variable.
 */
const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its apps over, so an app is not closed a second time
  // after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * Request method by path, taken from the protocol's route list, so a test names a path alone and
 * follows the protocol when a method changes there.
 */
const METHOD = new Map(distinctRoutes().map((r) => [r.path as string, r.method]))

/** Six types, grades 1 and 2: catalogue id = type × 10 + grade, power = 20 × grade + type. */
async function catalogue(db: Db) {
  // For example, type 1 grade 2 gets id 12 and power 41, and type 4 grade 1 gets id 41 and power
  // 24. Tests below write these ids and powers as plain numbers.
  const types = [1, 2, 3, 4, 5, 6]
  await db.insertInto('equipment_types').values(types.map((bw) => ({ id: bw, name: `部位${bw}` }))).execute()
  await db
    .insertInto('equipment_catalogue')
    .values(
      types.flatMap((bw) =>
        [1, 2].map((dw) => ({
          id: bw * 10 + dw,
          bw_id: bw,
          dw_id: dw,
          name: `装备${bw}-${dw}`,
          img: `/media/equipment/type${bw}-grade${dw}.png`,
          zhanli: 20 * dw + bw,
          gxb: 100,
          jifen: 1000,
        })),
      ),
    )
    .execute()
}

/**
 * The part of a signed-in user that the helpers need: the id for database checks and the headers
 * that make a request theirs.
 */
type Caller = { user: { id: number }; headers: Record<string, string> }

/**
 * Builds the app, fills the catalogue, runs the brawl seed and returns the test app's own fields
 * with helpers bound to this database. The helpers close over t, so players of one setup cannot be
 * used with the calls of another.
 */
async function setup(env: Env = {}) {
  // The spread comes last, so a test can replace the default seed as well as add settings of its
  // own.
  const t = await testApp({ env: { BRAWL_SEED: 'arena', ...env } })
  apps.push(t.app)
  await catalogue(t.db)
  await brawlSeed.run({ db: t.db, settings: t.settings, clock: t.clock })
  const call = async (who: Caller, path: string, payload: Record<string, unknown> = {}) => {
    // A path missing from the route list is sent as POST.
    const method = METHOD.get(path) ?? 'POST'
    // GET carries the fields in the query string and other methods in the body. The cast only
    // quiets the type checker; numbers are not turned into strings here.
    const res = await t.app.inject(
      method === 'GET' ? { method, url: `/${path}`, headers: who.headers, query: payload as Record<string, string> } : { method, url: `/${path}`, headers: who.headers, payload },
    )
    return res.json()
  }
  // Funding goes through the ledger and not straight into the users row, which keeps balance and
  // entries in step. Its source text 测试 is what ledger filters out below.
  const fund = (userId: number, currency: 'jifen' | 'nlz', amount: number) =>
    move(t.db, { userId, currency, amount, source: '测试', at: t.clock.now() })
  /** A player with character 1 and skill 1 bound, plus `nlz` energy. */
  const player = async (nlz = 50) => {
    // Binding also hands out three grade-1 pieces, so each player made here already owns pieces of
    // types 1, 2 and 3 before a test gives any.
    const who = await signedIn(t.db)
    expect((await call(who, 'api/Daluandou/UserBandingJuese', { rw_id: 1, jn_id: 1 })).code).toBe(1)
    if (nlz > 0) await fund(who.user.id, 'nlz', nlz)
    return who
  }
  // Answers the id of the held piece, which is what the wear, smelt and listing routes take; the
  // catalogue id says only what kind of piece it is.
  const give = async (who: Caller, catalogueId: number) => (await givePiece(t.db, { userId: who.user.id, catalogueId, at: t.clock.now() })).id
  // Entries in the order they were written, without the funding of the test itself, so a test can
  // compare the whole list with what the brawl booked.
  const ledger = (userId: number) =>
    t.db
      .selectFrom('ledger')
      .select(['currency', 'amount', 'laiyuan_txt'])
      .where('user_id', '=', userId)
      .where('laiyuan_txt', '<>', '测试')
      .orderBy('id')
      .execute()
  /** Every balance of the user equals the sum of their ledger entries in that currency. */
  const matchesLedger = async (userId: number) => {
    const sums = await t.db
      .selectFrom('ledger')
      .select(['currency', (eb) => eb.fn.sum<number>('amount').as('sum')])
      .where('user_id', '=', userId)
      .groupBy('currency')
      .execute()
    const sum = (currency: string) => Number(sums.find((s) => s.currency === currency)?.sum ?? 0)
    const b = await t.db.selectFrom('users').select(['jifen', 'ptb', 'nlz', 'gxb']).where('id', '=', userId).executeTakeFirstOrThrow()
    expect(b).toEqual({ jifen: sum('jifen'), ptb: sum('ptb'), nlz: sum('nlz'), gxb: sum('gxb') })
  }
  // Reads the place from the table and not through a route, since a smelted piece no longer shows
  // in the bag list.
  const place = async (id: number) => (await t.db.selectFrom('equipment_held').select('place').where('id', '=', id).executeTakeFirstOrThrow()).place
  const held = () => t.db.selectFrom('equipment_held').select(['id', 'user_id', 'place']).orderBy('id').execute()
  const count = async (table: 'brawl_smelts' | 'brawl_queue' | 'brawl_fights' | 'brawl_players') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // A sum over no rows is null in SQL; coalesce turns it into 0 for a player who has never fought.
  // The sum runs over all of the user's rows.
  const entriesUsed = async (userId: number) =>
    Number(
      (
        await t.db
          .selectFrom('brawl_entries')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('used'), eb.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    )
  return { ...t, call, fund, player, give, ledger, matchesLedger, place, held, count, entriesUsed }
}

// Binding is tested from both sides: a refusal must leave neither a character nor pieces, and a
// success must leave both exactly once.
describe('characters and binding', () => {
  it('offers two characters with three skills each, frame counts included', async () => {
    const t = await setup()
    const res = await t.call(await signedIn(t.db), 'api/Daluandou/getJueseList')
    expect(res.data.map((c: { id: number; jn_list: unknown[] }) => [c.id, c.jn_list.length])).toEqual([
      [1, 3],
      [2, 3],
    ])
    expect(res.data[1].jn_list[0]).toEqual({ id: 4, name: '冰心诀', img: '/media/skills/skill4.png', donghua: '/media/skills/skill4-strip.png', shuliang: 8 })
  })

  // The bodies follow the order of the checks: character first, then skill, then whether the two
  // belong together. Skill 4 exists but is character 2's, while 99 does not exist at all. A
  // negative or absent jn_id gets a different message from an unknown one.
  it.each([
    { body: { rw_id: 1, jn_id: 4 }, info: '该技能不属于所选角色' },
    { body: { rw_id: 3, jn_id: 1 }, info: '角色不存在' },
    { body: { rw_id: 1, jn_id: 99 }, info: '技能不存在' },
    { body: { rw_id: 'x', jn_id: 1 }, info: '角色不存在' },
    { body: { rw_id: 1, jn_id: -2 }, info: '请选择技能' },
    { body: { rw_id: 1 }, info: '请选择技能' },
  ])('refuses the bind $body and changes nothing', async ({ body, info }) => {
    const t = await setup()
    const who = await signedIn(t.db)
    expect(await t.call(who, 'api/Daluandou/UserBandingJuese', body)).toMatchObject({ code: 0, info })
    // An empty renwu_id is how the profile shows a player without a character, and the empty bag
    // shows that no starter piece was given.
    expect((await t.call(who, 'api/Daluandou/getUserinfo')).data.renwu_id).toBe('')
    expect((await t.call(who, 'api/user/userCzZhuangbeiList')).data).toEqual([])
  })

  it('binds once, with three grade-1 pieces of different types and the character’s power', async () => {
    const t = await setup()
    const who = await signedIn(t.db, { nickname: '新侠客' })
    const before = (await t.call(who, 'api/Daluandou/getUserinfo')).data
    expect(before).toMatchObject({ nickname: '新侠客', renwu_id: '', zhanli: 0 })

    expect(await t.call(who, 'api/Daluandou/UserBandingJuese', { rw_id: 2, jn_id: 6 })).toMatchObject({ code: 1 })
    const bag = (await t.call(who, 'api/user/userCzZhuangbeiList')).data
    // Sorted because the order of the bag is not under test. The default sort compares the pairs
    // as text, which is enough for one-digit types.
    expect(bag.map((p: { bw_id: number; zbdw_name: string }) => [p.bw_id, p.zbdw_name]).sort()).toEqual([
      [1, '一档'],
      [2, '一档'],
      [3, '一档'],
    ])
    // Base power 100 plus 10 for the skill at level 1. The starter pieces lie in the bag and add
    // nothing until worn.
    expect((await t.call(who, 'api/Daluandou/getUserinfo')).data).toMatchObject({ renwu_id: 2, zhanli: 100 + 10 })

    // This pair is valid in itself, so the refusal can come only from the earlier bind. The bag
    // still holding three pieces shows that the starter pieces are not given twice.
    expect(await t.call(who, 'api/Daluandou/UserBandingJuese', { rw_id: 1, jn_id: 1 })).toMatchObject({ code: 0, info: '您已选择过角色' })
    expect((await t.call(who, 'api/user/userCzZhuangbeiList')).data).toHaveLength(3)
  })
})

describe('wearing and taking off', () => {
  it('wears one piece per body part, swapping the one worn there, and counts it in the power', async () => {
    const t = await setup()
    const who = await t.player()
    // Both are type 1, grades 1 and 2, with powers 21 and 41, so they compete for the same body
    // part.
    const [sword, betterSword] = [await t.give(who, 11), await t.give(who, 12)]

    expect(await t.call(who, 'api/user/userWearZb', { id: sword })).toMatchObject({ code: 1 })
    expect(await t.call(who, 'api/user/userWearZb', { id: betterSword })).toMatchObject({ code: 1 })
    // The first piece was not taken off by a call of its own; wearing the second put it back.
    expect([await t.place(sword), await t.place(betterSword)]).toEqual(['bag', 'worn'])

    const overview = (await t.call(who, 'api/user/userZbInfo')).data
    // Six slots come back whatever is worn, with zb_id 0 for an empty one.
    expect(overview.zb_info.map((s: { bw_id: number; zb_id: number }) => [s.bw_id, s.zb_id])).toEqual([
      [1, betterSword],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 0],
    ])
    expect(overview.zb_info[0]).toMatchObject({ zbdw_name: '二档', zhanli: 41, img: '/media/equipment/type1-grade2.png' })
    // The total counts the worn piece's 41 but not the 21 of the piece that was swapped out.
    expect(overview).toMatchObject({ zhanli: 100 + 10 + 41, renwu_img: '/media/characters/male.png', jn_info: { jineng_id: 1, jibie: 1, zhanli: 10 } })

    expect(await t.call(who, 'api/user/userRemoveZb', { bw_id: 1, zb_id: betterSword })).toMatchObject({ code: 1 })
    expect(await t.place(betterSword)).toBe('bag')
    expect(await combatPower(t.db, who.user.id)).toBe(110)
  })

  // The bodies are functions because the piece ids exist only once pieces has run, long after this
  // table is built. Other people's pieces get the same answer as unknown ones, so the reply does
  // not tell that they exist.
  it.each([
    { what: 'another player’s piece', path: 'api/user/userWearZb', body: (p: Pieces) => ({ id: p.foreign }), info: '装备不存在' },
    { what: 'a worn piece again', path: 'api/user/userWearZb', body: (p: Pieces) => ({ id: p.worn }), info: '该装备已穿戴' },
    { what: 'a malformed id', path: 'api/user/userWearZb', body: () => ({ id: '1; DROP TABLE users' }), info: '装备不存在' },
    { what: 'a listed piece', path: 'api/user/userWearZb', body: (p: Pieces) => ({ id: p.listed }), info: '该装备正在出售中' },
    { what: 'another player’s worn piece', path: 'api/user/userRemoveZb', body: (p: Pieces) => ({ bw_id: 2, zb_id: p.foreignWorn }), info: '装备不存在' },
    { what: 'a piece under the wrong body part', path: 'api/user/userRemoveZb', body: (p: Pieces) => ({ bw_id: 3, zb_id: p.worn }), info: '装备不存在' },
    { what: 'a bag piece', path: 'api/user/userRemoveZb', body: (p: Pieces) => ({ bw_id: 1, zb_id: p.bag }), info: '该装备未穿戴' },
  ])('refuses $what and changes nothing', async ({ path, body, info }) => {
    const t = await setup()
    const p = await pieces(t)
    // A snapshot of every held piece, both players' included, so a refusal that moved some other
    // piece would show too.
    const before = await t.held()
    expect(await t.call(p.me, path, body(p))).toMatchObject({ code: 0, info })
    expect(await t.held()).toEqual(before)
  })

  it('lets only one of two wears of one piece, or of two listings of it, through', async () => {
    const t = await setup()
    const p = await pieces(t)
    // Both requests are started before either is awaited. Sorting the codes leaves open which of
    // them wins and asks only for one success and one refusal.
    const wears = await Promise.all([1, 2].map(() => t.call(p.me, 'api/user/userWearZb', { id: p.bag })))
    expect(wears.map((r) => r.code).sort()).toEqual([0, 1])

    // A fresh piece is needed because the one from the bag is worn by now. The prices are sent as
    // text here and as numbers in pieces; both forms are accepted.
    const spare = await t.give(p.me, 31)
    const listings = await Promise.all([1, 2].map(() => t.call(p.me, 'api/shichang/shangjiaZb', { id: spare, jifen: '100', gxb: '10' })))
    expect(listings.map((r) => r.code).sort()).toEqual([0, 1])
    // Counting the listings themselves catches a second one written behind a refused answer.
    const listed = await t.db.selectFrom('market_listings').select('id').where('held_id', '=', spare).execute()
    expect(listed).toHaveLength(1)
  })
})

/**
 * Derived from the helper's return value, so the tables of refusals follow when a piece is added
 * there.
 */
type Pieces = Awaited<ReturnType<typeof pieces>>

/** Me with a piece in the bag (type 1), one worn (type 2) and one listed; another player with two of theirs. */
async function pieces(t: Awaited<ReturnType<typeof setup>>) {
  // The other player wears a type 2 piece as well. That lets the take-off test name the right body
  // part for it, leaving ownership as the sole reason to refuse.
  const me = await t.player()
  const other = await t.player()
  const bag = await t.give(me, 11)
  const worn = await t.give(me, 21)
  const listed = await t.give(me, 41)
  const foreign = await t.give(other, 12)
  const foreignWorn = await t.give(other, 22)
  // The arrangement is checked step by step; a piece that failed to be worn or listed would
  // otherwise make the later refusals fail in a puzzling way.
  expect((await t.call(me, 'api/user/userWearZb', { id: worn })).code).toBe(1)
  expect((await t.call(me, 'api/shichang/shangjiaZb', { id: listed, jifen: 100, gxb: 10 })).code).toBe(1)
  expect((await t.call(other, 'api/user/userWearZb', { id: foreignWorn })).code).toBe(1)
  return { me, other, bag, worn, listed, foreign, foreignWorn }
}

describe('smelting', () => {
  // For 41 the bounds 4.1 and 12.3 are rounded inwards to 5 and 12. For 3 they would be 1 and 0,
  // so the upper bound is raised to the lower one.
  it.each([
    { zhanli: 41, range: [5, 12] },
    { zhanli: 300, range: [30, 90] },
    { zhanli: 3, range: [1, 1] },
  ])('offers a gain from 10 % to 30 % of power $zhanli, at least 1', async ({ zhanli, range }) => {
    const { smeltRange } = await import('./brawl.ts')
    expect(smeltRange(zhanli)).toEqual({ rl_zhanli: range[0], rl_zhanli2: range[1] })
  })

  it('destroys the piece once for a gain within the prompt’s range, added to the power for good', async () => {
    const t = await setup()
    const p = await pieces(t)
    // Catalogue id 12 has power 41, hence the prompt of 5 to 12 below.
    const piece = await t.give(p.me, 12)
    const tip = (await t.call(p.me, 'api/user/userRonglianZbTishiNew', { id: piece })).data
    expect(tip).toEqual({ rl_zhanli: 5, rl_zhanli2: 12 })
    // Read before smelting, because the gain is drawn and the new total can be checked only as a
    // difference.
    const before = await combatPower(t.db, p.me.user.id)

    // Two smelts of one piece at once: a second success would pay its gain twice for a single
    // piece.
    const answers = await Promise.all([1, 2].map(() => t.call(p.me, 'api/user/userRonglianZb', { id: piece })))
    const won = answers.find((a) => a.code === 1)!
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(won.info).toBe('熔炼成功')
    expect(won.data).toBeGreaterThanOrEqual(5)
    expect(won.data).toBeLessThanOrEqual(12)
    expect(await t.place(piece)).toBe('smelted')
    // Equal to the one gain that was announced, so the refused request added nothing.
    expect(await combatPower(t.db, p.me.user.id)).toBe(before + won.data)
    expect((await t.call(p.me, 'api/user/userCzZhuangbeiList')).data.map((i: { id: number }) => i.id)).not.toContain(piece)
  })

  it.each([
    { what: 'worn', piece: (p: Pieces) => p.worn, info: '请先将装备脱下' },
    { what: 'listed', piece: (p: Pieces) => p.listed, info: '该装备正在出售中' },
    { what: 'another player’s', piece: (p: Pieces) => p.foreign, info: '装备不存在' },
  ])('refuses to smelt a $what piece, prompt and all', async ({ piece, info }) => {
    const t = await setup()
    const p = await pieces(t)
    // The prompt must refuse whatever the smelting would refuse, or a player would be shown a gain
    // that cannot be had.
    for (const path of ['api/user/userRonglianZbTishiNew', 'api/user/userRonglianZb']) {
      expect(await t.call(p.me, path, { id: piece(p) })).toMatchObject({ code: 0, info })
    }
    expect(await t.count('brawl_smelts')).toBe(0)
  })
})

describe('skill upgrade', () => {
  it('costs 50 points a level held, adds 10 power, and is refused without the points', async () => {
    const t = await setup()
    const who = await t.player()
    // The price is 50 times the level held, so 50 at level 1. A new player has energy but no
    // points, which makes the next call fail on the balance.
    expect((await t.call(who, 'api/Daluandou/getUpJinengInfo', { jn_id: 1 })).data).toEqual({ jifen: 50, zhanli: 10 })
    expect(await t.call(who, 'api/Daluandou/userUpJineng', { jn_id: 1 })).toMatchObject({ code: 0, info: '积分不足' })
    expect(await combatPower(t.db, who.user.id)).toBe(110)

    // 120 points pay for the first upgrade at 50 and leave 70, short of the 100 that the second
    // one costs.
    await t.fund(who.user.id, 'jifen', 120)
    expect(await t.call(who, 'api/Daluandou/userUpJineng', { jn_id: 1 })).toMatchObject({ code: 1 })
    expect((await t.call(who, 'api/Daluandou/getUpJinengInfo', { jn_id: 1 })).data).toEqual({ jifen: 100, zhanli: 10 })
    expect(await t.call(who, 'api/Daluandou/userUpJineng', { jn_id: 1 })).toMatchObject({ code: 0, info: '积分不足' })
    // One entry after three attempts: neither refusal booked anything. The level of 2 below shows
    // that the second refusal did not keep its raise either.
    expect(await t.ledger(who.user.id)).toEqual([{ currency: 'jifen', amount: -50, laiyuan_txt: '乱斗技能升级' }])
    expect((await t.call(who, 'api/user/userZbInfo')).data.jn_info).toMatchObject({ jibie: 2, zhanli: 20 })
  })

  // Skill 2 belongs to the player's character but is not the bound one. The points are plentiful,
  // so price cannot be the reason for the refusal.
  it.each([
    { what: 'another skill', jn_id: 2, info: '只能升级当前角色的技能' },
    { what: 'a missing id', jn_id: undefined, info: '技能不存在' },
  ])('refuses $what', async ({ jn_id, info }) => {
    const t = await setup()
    const who = await t.player()
    await t.fund(who.user.id, 'jifen', 10_000)
    for (const path of ['api/Daluandou/getUpJinengInfo', 'api/Daluandou/userUpJineng']) {
      expect(await t.call(who, path, jn_id === undefined ? {} : { jn_id })).toMatchObject({ code: 0, info })
    }
    expect(await t.ledger(who.user.id)).toEqual([])
  })

  it('stops at level 20', async () => {
    const t = await setup()
    const who = await t.player()
    // Set directly in the table to spare nineteen paid upgrades.
    await t.db.updateTable('brawl_players').set({ skill_level: 20 }).where('user_id', '=', who.user.id).execute()
    await t.fund(who.user.id, 'jifen', 10_000)
    expect(await t.call(who, 'api/Daluandou/userUpJineng', { jn_id: 1 })).toMatchObject({ code: 0, info: '技能已升到最高等级' })
    // Base 100 plus 20 levels of 10, unchanged by the refused upgrade.
    expect(await combatPower(t.db, who.user.id)).toBe(100 + 200)
  })
})

describe('matchmaking', () => {
  // Asks once for the result. Polling is also what drives matchmaking on: pairing, the bot fight
  // and the lapse of a place all show up in its answers.
  const poll = (t: Awaited<ReturnType<typeof setup>>, who: Caller) => t.call(who, 'api/Daluandou/getJieguo')

  it.each([
    { what: 'closed', env: { BRAWL_PERIODS: '20:00-21:00' }, bound: true, info: '大乱斗暂未开启' },
    { what: 'out of entries', env: { BRAWL_DAILY_ENTRIES: '0' }, bound: true, info: '今日乱斗次数已用完' },
    { what: 'without a character', env: {}, bound: false, info: '请先选择角色' },
  ])('refuses to search when $what', async ({ env, bound, info }) => {
    const t = await setup(env)
    const who = bound ? await t.player() : await signedIn(t.db)
    expect(await t.call(who, 'api/Daluandou/pipei')).toMatchObject({ code: 0, info })
    // A refused search must leave no place in the queue; otherwise the poll would answer that
    // matching is under way.
    expect(await poll(t, who)).toMatchObject({ code: 0, info: '请先开始匹配' })
  })

  it('answers "matching" until the bot’s time, then settles the bot fight once and repeats it unpaid', async () => {
    const t = await setup()
    const who = await t.player(50)
    expect((await t.call(who, 'api/Daluandou/pipei')).code).toBe(1)
    // No waiting time is set here, so the default of 6000 ms holds: 4000 is too early, and the
    // further 2000 reach it exactly.
    t.clock.advance(4000)
    expect(await poll(t, who)).toEqual({ code: 2, info: '匹配中', data: null })
    t.clock.advance(2000)
    const found = await poll(t, who)
    expect(found.code).toBe(1)
    const fight: FightResult = found.data
    // user_nlz is the energy carried into the fight. It reads 50 even when the loss then takes 10
    // of it.
    expect(fight).toMatchObject({ user_zhanli: 110, user_renwu_id: 1, user_jineng_id: 1, user_nlz: 50 })
    // The bot's power lies within 20 % of the player's: 110 × 0.8 = 88 and 110 × 1.2 = 132.
    expect(fight.to_user_zhanli).toBeGreaterThanOrEqual(88)
    expect(fight.to_user_zhanli).toBeLessThanOrEqual(132)
    // The test does not fix who wins, so the expected entry is chosen by jg. A win over a bot pays
    // contribution coins alone, with no platform coins.
    const expected = fight.jg === 1 ? { currency: 'gxb', amount: 10, laiyuan_txt: '江湖大乱斗胜利' } : { currency: 'nlz', amount: -10, laiyuan_txt: '江湖大乱斗失败' }
    expect(fight.val).toBe(10)
    expect(await t.ledger(who.user.id)).toEqual([expected])
    expect(await t.entriesUsed(who.user.id)).toBe(1)

    t.clock.advance(4000)
    // Two polls at once after the fight: both must answer the stored result, and neither may draw
    // or pay again.
    const again = await Promise.all([poll(t, who), poll(t, who)])
    expect(again.map((a) => a.data)).toEqual([fight, fight])
    // Cancelling succeeds after the fight but does not take the result away.
    expect(await t.call(who, 'api/Daluandou/quxiao')).toMatchObject({ code: 1 })
    expect((await poll(t, who)).data).toEqual(fight)
    expect(await t.ledger(who.user.id)).toHaveLength(1)

    // A new search replaces the old result, so the next poll answers that matching is under way
    // again.
    expect((await t.call(who, 'api/Daluandou/pipei')).code).toBe(1)
    expect(await poll(t, who)).toMatchObject({ code: 2 })
  })

  it('pairs waiting players first come and settles both sides: coins and the energy as platform coins', async () => {
    // The long bot time keeps bots out, so player c stays waiting and does not get a fight.
    const t = await setup({ BRAWL_BOT_AFTER_MS: '60000' })
    const [a, b, c] = [await t.player(30), await t.player(4), await t.player(30)]
    // The order of joining is b, c, a, with 100 ms between them so that no two share a joining
    // time. The first to poll is a, who must get b and not c.
    for (const who of [b, c, a]) {
      expect((await t.call(who, 'api/Daluandou/pipei')).code).toBe(1)
      t.clock.advance(100)
    }
    const mine = (await poll(t, a)).data as FightResult
    const theirs = (await poll(t, b)).data as FightResult
    expect(mine.to_user_nickname).toBe(theirs.user_nickname)
    // Both sides tell one fight from their own view: powers and energies trade places and jg is 1
    // for the winner, 2 for the loser.
    expect(theirs).toMatchObject({ to_user_zhanli: mine.user_zhanli, to_user_nlz: 30, user_nlz: 4, jg: mine.jg === 1 ? 2 : 1 })
    expect(await poll(t, c)).toMatchObject({ code: 2 })

    // The loser gives up 10 energy at most, and no more than is carried: a would lose 10 of 30, b
    // all 4. The winner then gets 1000 or 400 platform coins.
    const [winner, loser, lost] = mine.jg === 1 ? [a, b, 4] : [b, a, 10]
    expect(await t.ledger(winner.user.id)).toEqual([
      { currency: 'gxb', amount: 10, laiyuan_txt: '江湖大乱斗胜利' },
      { currency: 'ptb', amount: lost * 100, laiyuan_txt: '江湖大乱斗赢取能量值' },
    ])
    expect(await t.ledger(loser.user.id)).toEqual([{ currency: 'nlz', amount: -lost, laiyuan_txt: '江湖大乱斗失败' }])
    expect([mine, theirs].find((f) => f.jg !== 1)!.val).toBe(lost)
    // The entry is taken when the fight is settled and not on joining, so c has used none.
    expect([await t.entriesUsed(a.user.id), await t.entriesUsed(b.user.id), await t.entriesUsed(c.user.id)]).toEqual([1, 1, 0])
  })

  it('keeps a single place for repeated joins and lets a place not polled for 20 s lapse', async () => {
    const t = await setup({ BRAWL_BOT_AFTER_MS: '60000' })
    const [a, b] = [await t.player(), await t.player()]
    await t.call(a, 'api/Daluandou/pipei')
    await t.call(a, 'api/Daluandou/pipei')
    expect(await t.count('brawl_queue')).toBe(1)
    // One millisecond beyond the 20 s. Player a has not polled since joining, so the place has
    // lapsed before b arrives, and b finds nobody.
    t.clock.advance(20_001)
    await t.call(b, 'api/Daluandou/pipei')
    expect(await poll(t, b)).toMatchObject({ code: 2 })
    // A lapsed place gets a message of its own, unlike a cancelled one, which reads as if no
    // search had begun.
    expect(await poll(t, a)).toMatchObject({ code: 0, info: '匹配已超时，请重新匹配' })
    expect(await t.ledger(a.user.id)).toEqual([])
  })

  it('cancels a search so that nobody is paired with it', async () => {
    const t = await setup({ BRAWL_BOT_AFTER_MS: '60000' })
    const [a, b] = [await t.player(), await t.player()]
    await t.call(a, 'api/Daluandou/pipei')
    await t.call(a, 'api/Daluandou/quxiao')
    await t.call(b, 'api/Daluandou/pipei')
    expect(await poll(t, b)).toMatchObject({ code: 2 })
    expect(await poll(t, a)).toMatchObject({ code: 0, info: '请先开始匹配' })
  })

  it('takes no energy from a loser who carries none, and keeps the replay’s hit list', async () => {
    // With 0 ms to wait, the first poll settles a bot fight at once.
    const t = await setup({ BRAWL_BOT_AFTER_MS: '0' })
    const outcomes = new Set<number>()
    // Goes on with new players until both a win and a loss have been seen, at most twelve times.
    // Each has no energy, so every loss on the way tests the zero case.
    for (let i = 0; i < 12 && outcomes.size < 2; i++) {
      const who = await t.player(0)
      await t.call(who, 'api/Daluandou/pipei')
      const fight: FightResult = (await poll(t, who)).data
      outcomes.add(fight.jg)
      if (fight.jg !== 1) {
        expect(fight.val).toBe(0)
        // No entry at all, not an entry of 0.
        expect(await t.ledger(who.user.id)).toEqual([])
      }
      const row = await t.db.selectFrom('brawl_fights').select(['winner', 'hits']).where('a_user_id', '=', who.user.id).executeTakeFirstOrThrow()
      const hits = JSON.parse(row.hits)
      // The player stands on side a of the stored fight, so jg 1 must agree with winner a.
      expect(row.winner).toBe(fight.jg === 1 ? 'a' : 'b')
      // The replay has to end with the loser at 0 health, or the pictures would contradict the
      // result: the opponent's on a win, the player's own on a loss.
      expect(hits[hits.length - 1][fight.jg === 1 ? 'antagonistHp' : 'myHp']).toBe(0)
    }
    // Fails when twelve fights brought one outcome only, since one of the branches above would
    // then have gone unchecked.
    expect(outcomes).toEqual(new Set([1, 2]))
  })

  it('decides the same way for the same seed', async () => {
    const outcome = async () => {
      // Each call builds a new app and database, so the seed and the same sequence of steps are
      // all the two runs have in common.
      const t = await setup({ BRAWL_BOT_AFTER_MS: '0', BRAWL_SEED: 'fixed' })
      const results = []
      for (let i = 0; i < 6; i++) {
        const who = await t.player()
        await t.call(who, 'api/Daluandou/pipei')
        const { jg, to_user_nickname, to_user_zhanli } = (await poll(t, who)).data
        results.push([jg, to_user_nickname, to_user_zhanli])
        // The clock moves by the same step in both runs, which keeps their times alike.
        t.clock.advance(1000)
      }
      return results
    }
    expect(await outcome()).toEqual(await outcome())
  })

  // The values fit p / (p + o) held between 0.1 and 0.9: 300 / 400 is 0.75, while 1000 against 1
  // would be above 0.99 and is cut to 0.9. Even the weakest player keeps one chance in ten.
  it.each([
    { p: 100, o: 100, chance: 0.5 },
    { p: 300, o: 100, chance: 0.75 },
    { p: 1000, o: 1, chance: 0.9 },
    { p: 1, o: 1000, chance: 0.1 },
  ])('gives power $p against $o a winning chance of $chance', async ({ p, o, chance }) => {
    const { winChance } = await import('./brawl-match.ts')
    // Compared with a tolerance, since the chance is a floating-point number.
    expect(winChance(p, o)).toBeCloseTo(chance)
  })
})

describe('lobby records', () => {
  it('answers the profile with badge, balances and power, and the rules with the day’s entries', async () => {
    const t = await setup({ BRAWL_DAILY_ENTRIES: '7' })
    const who = await t.player(20)
    await t.db.updateTable('users').set({ vip_code: 2 }).where('id', '=', who.user.id).execute()
    // toEqual on the whole profile, so a field added to the answer by accident fails here.
    // vip_code 2 leads to the badge vip3.png.
    expect((await t.call(who, 'api/Daluandou/getUserinfo')).data).toEqual({
      headimg: '/media/avatars/avatar1.png',
      vip_img: '/media/badges/vip3.png',
      nickname: '测试用户',
      zhanli: 110,
      nlz: 20,
      gxb: 0,
      renwu_id: 1,
    })
    // The 7 comes from the environment, which shows that the text is built from the settings in
    // force and is not fixed.
    expect((await t.call(who, 'api/index/getDldwxts')).data.content).toContain('每日可参与7次乱斗')
    expect((await t.call(who, 'api/Daluandou/jinengInfo', { jn_id: 5 })).data).toMatchObject({ id: 5, shuliang: 10 })
    expect(await t.call(who, 'api/Daluandou/jinengInfo', { jn_id: 0 })).toMatchObject({ code: 0, info: '技能不存在' })
  })
})
