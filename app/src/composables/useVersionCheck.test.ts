/*
 * Checks when a version record prompts for an update and what accepting the prompt does on each
 * system. `setup` fixes the system, the installed version and the user's answer; a test then
 * passes a record to `check` and reads its result and the calls made on the fakes. Nothing real is
 * opened or navigated to.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OsName } from '@/platform/system'
import { useVersionCheck } from './useVersionCheck'

vi.mock('@/platform/router', () => ({}))

/**
 * Both version fields equal the installed 1.0.31 that `setup` reports, so this record alone never
 * prompts; a test overrides just the field it is about.
 */
const record = { app_banben: '1.0.31', ios_banben: '1.0.31', ios_url: 'https://apps.example/vantelo', xz_url: 'https://dl.example/v.apk' }

/**
 * `answer` is what the user replies to the prompt; false leads to 'declined'.
 */
function setup(os: OsName, answer = true) {
  const deps = {
    osName: () => os,
    appVersion: () => '1.0.31',
    confirm: vi.fn(() => Promise.resolve({ confirm: answer })),
    navigateTo: vi.fn(() => Promise.resolve()),
    openExternal: vi.fn(() => true),
  }
  return { deps, version: useVersionCheck(deps) }
}

describe('version check', () => {
  // Versions are compared for inequality, not order: 1.0.30 against the installed 1.0.31 prompts
  // just as 1.0.32 does. Each system reads its own field, so `ios_banben` 9.9.9 leaves Android
  // current, and 'other' matches neither field.
  it.each([
    { os: 'android', fields: {}, prompts: false },
    { os: 'android', fields: { app_banben: '1.0.32' }, prompts: true },
    { os: 'android', fields: { app_banben: '1.0.30' }, prompts: true },
    { os: 'android', fields: { ios_banben: '9.9.9' }, prompts: false },
    { os: 'ios', fields: { ios_banben: '1.0.30' }, prompts: true },
    { os: 'ios', fields: { app_banben: '2.0.0' }, prompts: false },
    { os: 'other', fields: { app_banben: '2.0.0', ios_banben: '2.0.0' }, prompts: false },
  ] as { os: OsName; fields: object; prompts: boolean }[])('on $os with $fields prompts: $prompts', async ({ os, fields, prompts }) => {
    const { deps, version } = setup(os)
    const result = await version.check({ ...record, ...fields })
    // An empty call list also proves that the user was not asked at all, which the result
    // 'current' alone would not show.
    expect(deps.confirm.mock.calls).toEqual(prompts ? [['发现新版本，是否前去更新']] : [])
    expect(result).toBe(prompts ? 'updating' : 'current')
  })

  it('pushes the download screen on Android, opens ios_url on iOS, does nothing when declined', async () => {
    const android = setup('android')
    await android.version.check({ ...record, app_banben: '1.0.32' })
    expect(android.deps.navigateTo.mock.calls).toEqual([['/pages/download/download']])
    expect(android.deps.openExternal).not.toHaveBeenCalled()

    const ios = setup('ios')
    await ios.version.check({ ...record, ios_banben: '1.0.32' })
    expect(ios.deps.openExternal.mock.calls).toEqual([['https://apps.example/vantelo']])
    expect(ios.deps.navigateTo).not.toHaveBeenCalled()

    const declined = setup('android', false)
    expect(await declined.version.check({ ...record, app_banben: '1.0.32' })).toBe('declined')
    expect(declined.deps.navigateTo).not.toHaveBeenCalled()
  })

  // A given `android` callback takes the place of the push to the download screen. It receives the
  // whole record, so a screen can use `xz_url` itself.
  it('lets a screen choose its own Android update', async () => {
    const { deps, version } = setup('android')
    const android = vi.fn()
    await version.check({ ...record, app_banben: '1.0.32' }, { android })
    expect(android).toHaveBeenCalledWith(expect.objectContaining({ xz_url: 'https://dl.example/v.apk' }))
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })
})
