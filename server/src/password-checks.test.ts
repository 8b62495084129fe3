/*
 * Tests the limit on simultaneous password checks at two levels: the bare gate with tiny bounds,
 * then a whole app taking 300 sign-ins at once. The flood tests each build their own app, so gate
 * counts and attempts do not carry over, and judge by how many comparisons had finished when
 * another request was answered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { passwordGate } from './password-checks.ts'
import { addUser, TEST_PASSWORD, testApp } from './testing.ts'

describe('passwordGate', () => {
  it('lets a check start only below both bounds, and a release frees its place once', () => {
    const gate = passwordGate({ passwordChecks: 2, passwordChecksPerAddress: 1 })
    const a = gate.enter('10.0.0.1')
    expect(a).not.toBeNull()
    expect(gate.enter('10.0.0.1')).toBeNull()
    const b = gate.enter('10.0.0.2')
    expect(b).not.toBeNull()
    expect(gate.enter('10.0.0.3')).toBeNull()
    a!()
    a!()
    expect(gate.enter('10.0.0.1')).not.toBeNull()
    expect(gate.enter('10.0.0.3')).toBeNull()
    b!()
    expect(gate.enter('10.0.0.3')).not.toBeNull()
  })
})

describe('a flood of sign-ins at the production scrypt cost', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'vantelo-flood-'))
  writeFileSync(join(staticDir, 'avatar.png'), Buffer.alloc(20_000, 7))
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

  const WRONG = '手机号或密码错误'
  const BUSY = '登录人数过多，请稍后再试'

  async function setup() {
    const t = await testApp({ env: { SCRYPT_COST: '16384', STATIC_DIR: staticDir } })
    const owner = await addUser(t.db)
    const signIn = (remoteAddress: string, phone: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/data/api.login/in', payload: { phone, password }, remoteAddress }).then((r) => r.json())
    return { ...t, owner, signIn }
  }

  /**
   * Sign-ins with unknown phones, each of which costs a scrypt run against the decoy when it is let through.
   * `compared` counts the answers that came out of a comparison so far: a request that waits behind the
   * flood's checks on the thread pool is answered only after most of them, whatever the machine's speed.
   */
  function flood(t: Awaited<ReturnType<typeof setup>>, address: (i: number) => string) {
    let compared = 0
    // A different phone per request, such as 13900000007 for i = 7, keeps failures from adding up
    // against one phone's lock.
    const answers = Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        t.signIn(address(i), `139${String(i).padStart(8, '0')}`, 'guess123').then((a) => {
          if (a.info === WRONG) compared++
          return a
        }),
      ),
    )
    // A function, because a plain number would be copied while still 0.
    return { answers, compared: () => compared }
  }

  it('from many addresses refuses what is beyond the bound as busy, and a static file does not wait behind it', async () => {
    const t = await setup()
    // The decoy hash is made on the first unknown phone; make it before the flood.
    await t.signIn('10.9.9.9', '13900000000', 'guess123')
    const burst = flood(t, (i) => `10.1.${i >> 8}.${i & 255}`)
    const [file, agreement] = await Promise.all([
      t.app.inject({ method: 'GET', url: '/static/avatar.png' }).then((res) => ({ status: res.statusCode, comparedBefore: burst.compared() })),
      t.app.inject({ method: 'POST', url: '/api/index/getYhxy' }).then((res) => ({ code: res.json().code, comparedBefore: burst.compared() })),
    ])
    expect(file.status).toBe(200)
    expect(agreement.code).toBe(1)
    expect(file.comparedBefore).toBeLessThan(10)
    expect(agreement.comparedBefore).toBeLessThan(10)
    const infos = (await burst.answers).map((a) => `${a.code} ${a.info}`)
    // Both answers must occur and no third kind, so a lock message or server error fails here too.
    expect(new Set(infos)).toEqual(new Set([`0 ${WRONG}`, `0 ${BUSY}`]))
    await t.app.close()
  })

  it('from one address leaves room for a real sign-in from another', async () => {
    const t = await setup()
    const burst = flood(t, () => '10.0.0.1')
    expect(await t.signIn('10.0.0.2', t.owner.phone, TEST_PASSWORD)).toMatchObject({ code: 1, info: '登录成功' })
    expect(burst.compared()).toBeLessThan(10)
    // Without at least one busy answer the flood never reached the bound, and the sign-in above
    // would prove nothing.
    expect((await burst.answers).filter((a) => a.info === BUSY).length).toBeGreaterThan(0)
    await t.app.close()
  })
})
