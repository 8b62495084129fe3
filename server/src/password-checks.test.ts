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

  function setup() {
    const t = testApp({ env: { SCRYPT_COST: '16384', STATIC_DIR: staticDir } })
    const owner = addUser(t.db)
    const signIn = (remoteAddress: string, phone: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/data/api.login/in', payload: { phone, password }, remoteAddress }).then((r) => r.json())
    return { ...t, owner, signIn }
  }

  /** Sign-ins with unknown phones, each of which costs a scrypt run against the decoy when it is let through. */
  const flood = (t: ReturnType<typeof setup>, address: (i: number) => string) =>
    Promise.all(Array.from({ length: 300 }, (_, i) => t.signIn(address(i), `139${String(i).padStart(8, '0')}`, 'guess123')))

  async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
    const start = performance.now()
    const value = await run()
    return { ms: performance.now() - start, value }
  }

  it('from many addresses refuses what is beyond the bound as busy, and static files and other endpoints stay fast', async () => {
    const t = setup()
    // The decoy hash is made on the first unknown phone; make it before the clock starts.
    await t.signIn('10.9.9.9', '13900000000', 'guess123')
    const answers = flood(t, (i) => `10.1.${i >> 8}.${i & 255}`)
    const [file, agreement] = await Promise.all([
      timed(() => t.app.inject({ method: 'GET', url: '/static/avatar.png' })),
      timed(() => t.app.inject({ method: 'POST', url: '/api/index/getYhxy' })),
    ])
    expect(file.value.statusCode).toBe(200)
    expect(agreement.value.json()).toMatchObject({ code: 1 })
    expect(file.ms).toBeLessThan(1000)
    expect(agreement.ms).toBeLessThan(1000)
    const infos = (await answers).map((a) => `${a.code} ${a.info}`)
    expect(new Set(infos)).toEqual(new Set([`0 ${WRONG}`, `0 ${BUSY}`]))
    await t.app.close()
  })

  it('from one address leaves room for a real sign-in from another', async () => {
    const t = setup()
    const answers = flood(t, () => '10.0.0.1')
    const real = await timed(() => t.signIn('10.0.0.2', t.owner.phone, TEST_PASSWORD))
    expect(real.value).toMatchObject({ code: 1, info: '登录成功' })
    expect(real.ms).toBeLessThan(1000)
    expect((await answers).filter((a) => a.info === BUSY).length).toBeGreaterThan(0)
    await t.app.close()
  })
})
