/*
 * Runs the ad callback endpoint, the five ad credits and the development network end to end
 * through injected requests, then reads the booked rows back from the database. Tests mostly start
 * from `setup`, which builds an app that demands callback proof and returns helpers to sign
 * callbacks and count rows. A callback has to arrive before the credit that spends its view, and
 * time moves only through the test clock, so window and age limits can be hit to the millisecond.
 * The last group covers settings that stop the start and the default mode, which needs no view.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { AD_CALLBACK_URL, DEV_VIEW_END_URL, DEV_VIEW_START_URL } from '../ad-network.ts'
import tasksSeeder from '../db/seeds/tasks.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp, testSettings } from '../testing.ts'
import { NO_VIEW_TEXT, signCallback } from './ad-proof.ts'
import { DEV_NETWORK_KEY } from './ad-settings.ts'
import { arcadeRules } from './arcade-fixture.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** One video (15 s) less a second: the shortest gap between two video credits. */
const VIDEO_GAP = 14_000
const NETWORK_SECRET = 'network-shared-secret'
const VIDEO = 'vantelo-reward-1'
const INTERSTITIAL = 'vantelo-interstitial-1'

async function setup(env: Env = {}) {
  // `env` is spread last so a test can override these defaults, for example the key list and
  // scheme for Ed25519. The development network stays on unless a test turns it off.
  const t = await testApp({ env: { GAME_SEED: 'proof-tests', AD_REWARD_PROOF: 'callback', AD_CALLBACK_KEYS: `net1=${NETWORK_SECRET}`, ...env } })
  apps.push(t.app)
  await arcadeRules(t.db)
  await tasksSeeder.run({ db: t.db, settings: t.settings, clock: t.clock })
  const me = await signedIn(t.db)
  const other = await signedIn(t.db)

  /** A callback as the network sends it, signed with `secret` under `keyId`. */
  const callback = (v: { userId?: number; placement?: string; transId?: string; viewedAt?: number; keyId?: string; secret?: string; scheme?: 'hmac-sha256' | 'ed25519' }) => {
    // The text is built once, then both signed and sent, because the signature covers the raw
    // query: another field order or escaping would no longer match. The random `trans_id` makes
    // each call a new view unless a test passes its own.
    const message = new URLSearchParams({
      placement: v.placement ?? VIDEO,
      trans_id: v.transId ?? `tx-${Math.random().toString(36).slice(2, 12)}`,
      user_id: String(v.userId ?? me.user.id),
      viewed_at: String(v.viewedAt ?? t.clock.now()),
      key_id: v.keyId ?? 'net1',
    }).toString()
    // `keyId` and `secret` are independent, so a test can name one key and sign with another.
    const signature = signCallback(v.scheme ?? 'hmac-sha256', v.secret ?? NETWORK_SECRET, message)
    return t.app.inject({ method: 'GET', url: `${AD_CALLBACK_URL}?${message}&signature=${signature}` })
  }
  // Without `userId` the whole table is counted, which also catches rows stored for the wrong
  // user. `Number` evens out drivers that return counts as strings or bigints.
  const count = async (table: 'ad_rewards' | 'ledger' | 'ad_views', userId?: number) => {
    let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
    if (userId !== undefined) q = q.where('user_id', '=', userId)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }
  const booked = async () => ({ credits: await count('ad_rewards', me.user.id), ledger: await count('ledger', me.user.id) })
  return { ...t, me, other, callback, count, booked }
}

type Setup = Awaited<ReturnType<typeof setup>>

/** The five credits that pay for a watched ad, each from a state in which it would pay. */
const CREDITS = [
  { name: 'ad page video', placement: VIDEO, credit: (t: Setup) => t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: t.me.headers }) },
  { name: 'interstitial', placement: INTERSTITIAL, credit: (t: Setup) => t.app.inject({ method: 'POST', url: '/api/user/chapingJifen', headers: t.me.headers }) },
  { name: 'video task', placement: VIDEO, credit: (t: Setup) => t.app.inject({ method: 'POST', url: '/api/home/RenwuGuanggao', headers: t.me.headers }) },
  {
    name: 'snatch revive',
    placement: VIDEO,
    credit: async (t: Setup) => {
      // Leaves a single row in the odds table, so the draw below has no other outcome and there is
      // something to revive.
      await t.db.deleteFrom('snatch_odds').execute()
      await t.db.insertInto('snatch_odds').values({ type: 3, code: 0, catalogue_id: null, name: '炸弹', img: '/media/prizes/snatch-bomb.png', weight: 1 }).execute()
      await t.app.inject({ method: 'POST', url: '/api/JifenDuobao/duobao', headers: t.me.headers, payload: {} })
      // These 14 s also age a view confirmed beforehand, but keep it well inside the 600 s window.
      t.clock.advance(VIDEO_GAP)
      return t.app.inject({ method: 'POST', url: '/api/JifenDuobao/fuhuo', headers: t.me.headers, payload: {} })
    },
  },
  { name: 'turntable recharge', placement: VIDEO, credit: (t: Setup) => t.app.inject({ method: 'GET', url: '/api/Qkdny/ggChongzhi', headers: t.me.headers }) },
]

describe('ad credits with callback proof', () => {
  it.each(CREDITS)('$name pays against a confirmed view of its placement', async ({ placement, credit }) => {
    const t = await setup()
    expect((await t.callback({ placement })).statusCode).toBe(200)
    expect((await credit(t)).json().code).toBe(1)
    expect((await t.booked()).credits).toBe(1)
  })

  // Each `prepare` ends with no view the credit may spend, by a different route. Crossed with the
  // five credits, the eight cases give 40 tests that expect the same answer.
  const REFUSED = [
    { what: 'without a view', prepare: async () => {} },
    {
      what: 'with a view already spent',
      prepare: async (t: Setup, placement: string, credit: (t: Setup) => Promise<{ json(): { code: number } }>) => {
        await t.callback({ placement })
        expect((await credit(t)).json().code).toBe(1)
        // Clears the traces of the first payment but leaves `ad_views` alone, so the spent view,
        // not a daily cap or a finished task, is what refuses the second credit.
        for (const table of ['ad_rewards', 'ledger', 'task_events'] as const) await t.db.deleteFrom(table).execute()
        t.clock.advance(VIDEO_GAP)
      },
    },
    {
      what: 'with a forged signature',
      prepare: async (t: Setup, placement: string) => expect((await t.callback({ placement, secret: 'guessed' })).statusCode).toBe(403),
    },
    {
      what: 'with the development key under the network key id',
      // The development key is registered under "dev" only. Verification looks the key up by the
      // `key_id` in the query, so a signature made with it does not pass as `net1`.
      prepare: async (t: Setup, placement: string) => expect((await t.callback({ placement, secret: DEV_NETWORK_KEY })).statusCode).toBe(403),
    },
    { what: "with another user's view", prepare: async (t: Setup, placement: string) => void (await t.callback({ placement, userId: t.other.user.id })) },
    {
      what: 'with a view of the other placement',
      prepare: async (t: Setup, placement: string) => void (await t.callback({ placement: placement === VIDEO ? INTERSTITIAL : VIDEO })),
    },
    {
      what: 'with a view older than the window',
      prepare: async (t: Setup, placement: string) => {
        await t.callback({ placement })
        // The window is 600 s by default, so 600,001 ms puts the view 1 ms outside it.
        t.clock.advance(600_001)
      },
    },
    {
      what: 'with a stale callback',
      // Here the callback itself is refused: its `viewed_at` lies 600,001 ms back against an
      // allowed 600,000, so no view is stored at all.
      prepare: async (t: Setup, placement: string) => expect((await t.callback({ placement, viewedAt: t.clock.now() - 600_001 })).statusCode).toBe(400),
    },
  ]

  it.each(CREDITS.flatMap((c) => REFUSED.map((r) => ({ ...c, ...r }))))('$name books nothing $what', async ({ placement, credit, prepare }) => {
    const t = await setup()
    await prepare(t, placement, credit)
    // Taken after `prepare`, which may itself book and delete rows, so the comparison covers the
    // refused credit alone.
    const before = await t.booked()
    const res = (await credit(t)).json()
    // The exact text matters: a refusal for another reason, such as pace or a cap, would fail
    // here.
    expect(res).toEqual({ code: 0, info: NO_VIEW_TEXT, data: null })
    expect(await t.booked()).toEqual(before)
  })

  it('pays one of twenty credits sent at once against one view, with no pace between them', async () => {
    // The gap between video credits is the video length less a second, here 0, so pace cannot be
    // what stops the other nineteen. Twenty requests also fit the default daily cap of 20.
    const t = await setup({ AD_VIDEO_SECONDS: '1' })
    await t.callback({})
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: t.me.headers })))
    expect(answers.filter((a) => a.json().code === 1)).toHaveLength(1)
    expect(await t.booked()).toEqual({ credits: 1, ledger: 1 })
  })

  it('answers the refusal in words, and a callback sent twice, or several times at once, confirms one view', async () => {
    const t = await setup()
    expect((await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: t.me.headers })).json()).toEqual({ code: 0, info: NO_VIEW_TEXT, data: null })
    await t.callback({ transId: 'tx-twice-0001' })
    await t.callback({ transId: 'tx-twice-0001' })
    expect(await t.count('ad_views')).toBe(1)
    const together = await Promise.all(Array.from({ length: 4 }, () => t.callback({ transId: 'tx-together-01' })))
    // Repeats are answered 200 like the first, since a network that retries should see its
    // callback accepted. The count below is 2 because the earlier view is still stored.
    expect(together.map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    expect(await t.count('ad_views')).toBe(2)
  })

  // The checks run in order: a missing signature ends in 403 before any field is read, so
  // `viewed_at=0` is never judged stale. The broken escape makes `decodeURIComponent` throw,
  // giving 400 before the key lookup.
  it.each([
    { what: 'no signature', query: 'placement=vantelo-reward-1&trans_id=tx-00000001&user_id=1&viewed_at=0&key_id=net1', status: 403 },
    { what: 'a broken escape in the signature', query: 'placement=x&key_id=net1&signature=%E0%A4%A', status: 400 },
    { what: 'an unknown key id', query: 'placement=x&key_id=other&signature=AAAA', status: 403 },
  ])('refuses a callback with $what', async ({ query, status }) => {
    const t = await setup()
    const res = await t.app.inject({ method: 'GET', url: `${AD_CALLBACK_URL}?${query}` })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await t.count('ad_views')).toBe(0)
  })

  it('takes callbacks signed with Ed25519 when that is the scheme', async () => {
    const pair = generateKeyPairSync('ed25519')
    // SPKI for the public key and PKCS#8 for the private one, both base64 DER, are the forms the
    // verifier and `signCallback` read.
    const publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64')
    const privateKey = pair.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64')
    // The development network must be off: with Ed25519 it has no default key, and the settings
    // would refuse to load.
    const t = await setup({ AD_CALLBACK_SCHEME: 'ed25519', AD_CALLBACK_KEYS: `net1=${publicKey}`, AD_DEV_NETWORK: 'off' })
    expect((await t.callback({ scheme: 'ed25519', secret: privateKey })).statusCode).toBe(200)
    const forger = generateKeyPairSync('ed25519').privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64')
    expect((await t.callback({ scheme: 'ed25519', secret: forger })).statusCode).toBe(403)
    expect(await t.count('ad_views')).toBe(1)
  })
})

describe('the development ad network', () => {
  const start = (t: Setup, kind: 'video' | 'interstitial', headers = t.me.headers) =>
    t.app.inject({ method: 'POST', url: DEV_VIEW_START_URL, headers, payload: { kind } }).then((r) => r.json())
  const end = (t: Setup, id: string, headers = t.me.headers) => t.app.inject({ method: 'POST', url: DEV_VIEW_END_URL, headers, payload: { id } }).then((r) => r.json())
  const ggJifen = (t: Setup) => t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: t.me.headers }).then((r) => r.json())

  it('confirms a video only once it has played on the server clock, and only for the user who watched it', async () => {
    const t = await setup()
    const { data } = await start(t, 'video')
    // At 13,999 ms the video is 1 ms short; the later advance by 1 reaches exactly 14,000, which
    // is accepted.
    t.clock.advance(VIDEO_GAP - 1)
    expect(await end(t, data.id)).toMatchObject({ code: 0 })
    expect(await end(t, data.id, t.other.headers)).toMatchObject({ code: 0 })
    expect((await ggJifen(t)).code).toBe(0)
    t.clock.advance(1)
    expect(await end(t, data.id)).toMatchObject({ code: 1 })
    // Ending a view is possible once, so one playback cannot confirm two views.
    expect(await end(t, data.id)).toMatchObject({ code: 0 })
    expect((await ggJifen(t)).code).toBe(1)
  })

  it.each([
    { what: 'an id ending in U+0000', id: (real: string) => `${real}\u0000` },
    { what: 'an id of U+0000 alone', id: () => '\u0000' },
  ])('refuses $what as a bad request, and the view still ends once', async ({ id }) => {
    const t = await setup()
    const { data } = await start(t, 'video')
    t.clock.advance(VIDEO_GAP)
    const res = await t.app.inject({ method: 'POST', url: DEV_VIEW_END_URL, headers: t.me.headers, payload: { id: id(data.id) } })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 0, info: '请求参数错误', data: null } })
    // The rejected request must not use up the running view: the real id still ends it, and only
    // the repeat fails.
    expect(await end(t, data.id)).toMatchObject({ code: 1 })
    expect(await end(t, data.id)).toMatchObject({ code: 0 })
  })

  it('needs a signed-in user and is gone when switched off', async () => {
    const t = await setup()
    // Without headers the route exists but answers 401; switched off, it answers 404 even to a
    // signed-in user.
    expect((await t.app.inject({ method: 'POST', url: DEV_VIEW_START_URL, payload: { kind: 'video' } })).statusCode).toBe(401)
    const off = await setup({ AD_DEV_NETWORK: 'off' })
    expect((await off.app.inject({ method: 'POST', url: DEV_VIEW_START_URL, headers: off.me.headers, payload: { kind: 'video' } })).statusCode).toBe(404)
  })
})

describe('proof settings', () => {
  // Each row trips a different check: an unlisted mode, callback proof with no keys left, Ed25519
  // without a development key while that network is on by default, and the reserved key id "dev".
  it.each([
    { env: { AD_REWARD_PROOF: 'server' }, message: /AD_REWARD_PROOF/ },
    { env: { AD_REWARD_PROOF: 'callback', AD_DEV_NETWORK: 'off' }, message: /AD_CALLBACK_KEYS/ },
    { env: { AD_CALLBACK_SCHEME: 'ed25519' }, message: /AD_DEV_NETWORK_KEY/ },
    { env: { AD_CALLBACK_KEYS: 'dev=x' }, message: /development network/ },
  ])('refuses $env', ({ env, message }) => {
    expect(() => testSettings(env)).toThrow(message)
  })

  it('pays on the client word by default, as the simulated network has always done', async () => {
    // Built without `setup`, which would force callback proof, so the app has to be added to
    // `apps` by hand to be closed.
    const t = await testApp()
    apps.push(t.app)
    const me = await signedIn(t.db)
    expect((await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: me.headers })).json().code).toBe(1)
  })
})
