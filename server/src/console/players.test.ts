/*
 * Exercises the console's player search, detail page and freezing through a running test app, then
 * checks both the answers and the rows left in the database. `setup` builds a fresh console with a
 * reviewer and a viewer for each case and records it in the shared `apps` list, which the
 * `afterEach` hook closes. Players, ledger moves and equipment are written straight to the
 * database, while the behaviour under test goes through `t.call` or `t.app.inject`.
 */
import { ConsoleTexts } from '@vantelo/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import { givePiece, movePiece } from '../db/equipment.ts'
import { move } from '../db/ledger.ts'
import { Texts } from '../envelope.ts'
import { addUser, signedIn } from '../testing.ts'
import { consoleApp, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
// `splice(0)` empties the list while returning its contents, so an app is not closed a second time
// after a later test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

/**
 * The viewer's token serves for reading, the reviewer's for freezing. The name "rita" matters: the
 * freezing test expects it in the answer and in the audit rows.
 */
async function setup() {
  const t = await consoleApp()
  apps.push(t)
  const reviewer = await t.operator('reviewer', 'rita')
  const viewer = await t.operator('viewer', 'vera')
  return { ...t, reviewer, viewer }
}

describe('search', () => {
  // "1234" matches the middle digits of 13912345678, which the answer masks, and "ab" finds "AbC"
  // regardless of case. "_" and "%" are SQL LIKE wildcards and must be taken literally: as
  // wildcards, either would match all three players, but "_" may find just the nickname containing
  // it and "%" nothing.
  it.each([
    { q: '13912345678', found: ['江湖客'] },
    { q: '1234', found: ['江湖客'] },
    { q: '20240001', found: ['侠_客'] },
    { q: '江湖', found: ['江湖客'] },
    { q: 'ab', found: ['AbC'] },
    { q: '_', found: ['侠_客'] },
    { q: '%', found: [] },
    { q: '13800', found: [] },
  ])('"$q" finds $found', async ({ q, found }) => {
    const t = await setup()
    await addUser(t.db, { phone: '13912345678', nickname: '江湖客', idbm: '30240001' })
    await addUser(t.db, { phone: '13700000000', nickname: '侠_客', idbm: '20240001' })
    await addUser(t.db, { phone: '13600000000', nickname: 'AbC', idbm: '40240001' })
    const { data } = await t.call('players', { token: t.viewer.token, fields: { q } })
    expect(data.list.map((p: { nickname: string }) => p.nickname)).toEqual(found)
    // Checked on the found rows too, so a search by full phone number still answers with the
    // masked form, such as 139****5678.
    for (const p of data.list) expect(p.phone).toMatch(/^\d{3}\*{4}\d{4}$/)
  })
})

describe('the player page', () => {
  it('shows the profile, the four ledgers newest first, the team and what the player holds', async () => {
    const t = await setup()
    // The invitations form a chain, boss to me to 直推 to 间推, so seen from `me` there is one inviter
    // above, one direct member and one indirect member.
    const boss = await addUser(t.db, { nickname: '上线', idbm: '10000009' })
    const me = await addUser(t.db, { phone: '13912345678', nickname: '江湖客', inviterId: boss.id, isSmrz: 1, username: '李逍遥' })
    const direct = await addUser(t.db, { nickname: '直推', inviterId: me.id })
    await addUser(t.db, { nickname: '间推', inviterId: direct.id })
    const at = t.clock.now()
    // Amounts of ptb and ptb2 are stored in hundredths, so 1,234 must show as 12.34 and 500 as 5.
    // The jifen amounts show unchanged, and 40 - 15 leaves a balance of 25. The second move of
    // each pair is one millisecond later, which gives "newest first" a definite order.
    await move(t.db, { userId: me.id, currency: 'ptb', amount: 1_234, source: '分红', at })
    await move(t.db, { userId: me.id, currency: 'ptb2', amount: 500, source: '周结', at: at + 1 })
    await move(t.db, { userId: me.id, currency: 'jifen', amount: 40, source: '广告', at })
    await move(t.db, { userId: me.id, currency: 'jifen', amount: -15, source: '押注', at: at + 1 })
    await t.db.insertInto('equipment_types').values([{ id: 1, name: '武器' }, { id: 2, name: '头冠' }]).execute()
    await t.db.insertInto('equipment_catalogue').values([
      { id: 11, bw_id: 1, dw_id: 1, name: '青锋剑', img: '/media/a.png', zhanli: 20, gxb: 100, jifen: 1000 },
      { id: 21, bw_id: 2, dw_id: 1, name: '布巾', img: '/media/c.png', zhanli: 18, gxb: 100, jifen: 1000 },
    ]).execute()
    await givePiece(t.db, { userId: me.id, catalogueId: 11, at })
    const worn = await givePiece(t.db, { userId: me.id, catalogueId: 21, at })
    // One piece is moved to "worn" and the other stays in the bag, so the page must report both
    // places.
    await movePiece(t.db, { id: worn.id, userId: me.id, from: 'bag', to: 'worn', at })

    const { code, data } = await t.call('player', { token: t.viewer.token, id: me.id })
    expect(code).toBe(1)
    expect(data.profile).toMatchObject({
      phone: '139****5678',
      nickname: '江湖客',
      status: 'normal',
      verified: true,
      realName: '李逍遥',
      inviter: { id: boss.id, idbm: '10000009', nickname: '上线' },
      balances: { ptb: 12.34, ptb2: 5, jifen: 25, nlz: 0, gxb: 0 },
      binding: null,
      freeze: null,
    })
    // The ptb ledger merges two currencies, so each entry has to carry its own currency for the
    // amounts to be told apart.
    expect(data.ledgers.ptb.map((e: { currency: string; amount: number }) => [e.currency, e.amount])).toEqual([['ptb2', 5], ['ptb', 12.34]])
    expect(data.ledgers.jifen.map((e: { amount: number; balanceAfter: number; source: string }) => [e.amount, e.balanceAfter, e.source])).toEqual([[-15, 25, '押注'], [40, 40, '广告']])
    expect(data.ledgers.nlz).toEqual([])
    expect(data.team.direct.map((m: { nickname: string }) => m.nickname)).toEqual(['直推'])
    expect(data.team.indirect.map((m: { nickname: string }) => m.nickname)).toEqual(['间推'])
    expect(data.equipment.map((p: { name: string; part: string; place: string }) => [p.name, p.part, p.place])).toEqual([['布巾', '头冠', 'worn'], ['青锋剑', '武器', 'bag']])
    expect(await t.call('player', { token: t.viewer.token, id: 99_999 })).toMatchObject({ code: 0, info: ConsoleTexts.playerUnknown })
  })
})

describe('freezing', () => {
  it("answers the frozen player's next request with 402, and unfreezing lets them back in", async () => {
    const t = await setup()
    const player = await signedIn(t.db)
    // Sends the same session headers on each call, so the change from 1 to 402 and back comes from
    // the player's standing and not from a new sign-in.
    const info = () => t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: player.headers }).then((r) => r.json())
    expect(await info()).toMatchObject({ code: 1 })

    const frozen = await t.call('freezePlayer', { token: t.reviewer.token, id: player.user.id, fields: { reason: '异常刷分' } })
    expect(frozen).toMatchObject({ code: 1, data: { status: 'frozen', freeze: { reason: '异常刷分', operator: 'rita' } } })
    expect(await info()).toEqual({ code: 402, info: Texts.frozen, data: null })
    expect(await t.call('freezePlayer', { token: t.reviewer.token, id: player.user.id, fields: { reason: '再冻' } })).toMatchObject({ code: 0, info: ConsoleTexts.alreadyFrozen })

    // A blank reason is refused while the player is still frozen; the next call, which succeeds,
    // shows that the refusal changed nothing.
    expect(await t.call('unfreezePlayer', { token: t.reviewer.token, id: player.user.id, fields: { reason: '' } })).toMatchObject({ code: 0, info: ConsoleTexts.reasonMissing })
    expect(await t.call('unfreezePlayer', { token: t.reviewer.token, id: player.user.id, fields: { reason: '申诉通过' } })).toMatchObject({ code: 1, data: { status: 'normal', freeze: null } })
    expect(await info()).toMatchObject({ code: 1 })
    expect(await t.call('unfreezePlayer', { token: t.reviewer.token, id: player.user.id, fields: { reason: '再解' } })).toMatchObject({ code: 0, info: ConsoleTexts.notFrozen })

    // Five freeze and unfreeze calls were made, but the three refused ones must leave no audit
    // row, so exactly two remain, in order of `id`.
    const rows = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `player:${player.user.id}`).orderBy('id').execute()
    expect(rows.map((r) => [r.action, r.operator_name, JSON.parse(r.before_json!), JSON.parse(r.after_json!)])).toEqual([
      ['player.freeze', 'rita', { status: 'normal' }, { status: 'frozen', reason: '异常刷分' }],
      ['player.unfreeze', 'rita', { status: 'frozen' }, { status: 'normal', reason: '申诉通过' }],
    ])
  })

  it('leaves a cancelled account as it is', async () => {
    const t = await setup()
    // A cancelled account is neither normal nor frozen, and it has its own refusal text, distinct
    // from "already frozen".
    const gone = await addUser(t.db, { status: 'cancelled' })
    expect(await t.call('freezePlayer', { token: t.reviewer.token, id: gone.id, fields: { reason: '测试' } })).toMatchObject({ code: 0, info: ConsoleTexts.playerCancelled })
  })

  it('of two reviewers freezing at once, one freezes and is audited', async () => {
    const t = await setup()
    const other = await t.operator('admin', 'adam')
    const player = await addUser(t.db)
    // Both calls start before either is awaited. Either reviewer may win, hence the sorted codes:
    // one 1 for the freeze and one 0 for the refusal.
    const answers = await Promise.all([
      t.call('freezePlayer', { token: t.reviewer.token, id: player.id, fields: { reason: '一' } }),
      t.call('freezePlayer', { token: other.token, id: player.id, fields: { reason: '二' } }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The losing call must not be audited, or the trail would show two freezes for one change of
    // standing.
    expect(await t.db.selectFrom('audit_log').select('id').where('action', '=', 'player.freeze').execute()).toHaveLength(1)
  })
})
