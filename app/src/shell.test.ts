import '@/components/rich-text/dom-shim'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { adconfig, isUserStatus } from '@/api/home'

// Start-up as the entry runs it, with the real page stack, route table, guard and launch screen;
// only the server is replaced.
// The home tab calls more of this area once it opens; an answer that never comes keeps it quiet.
vi.mock('@/api/home', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>()
  const silent = Object.fromEntries(Object.keys(real).map((name) => [name, vi.fn(() => new Promise(() => {}))]))
  return { ...silent, adconfig: vi.fn(), isUserStatus: vi.fn() }
})

let app: App | undefined
/**
 * Every start loads the app afresh and each page it opens is a chunk loaded on demand: on a busy machine
 * (a full test run on every core) that alone can take seconds.
 */
const LOAD_MS = 20_000

async function startApp(hash: string, device: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(device)) localStorage.setItem(key, JSON.stringify(value))
  window.history.replaceState(null, '', hash ? `/${hash}` : '/')
  document.body.innerHTML = '<div id="app"></div>'
  vi.resetModules()
  app = (await import('./main')).app
  const router = await import('@/platform/router')
  // The entry page is a lazy chunk: wait until it is on the stack and drawn.
  await vi.waitFor(() => expect(document.querySelector('.launch')).not.toBeNull(), { timeout: LOAD_MS })
  await flushPromises()
  return router
}

/** Runs the launch progress to its end and lets the decision's page changes settle. */
async function finishLaunch(router: typeof import('@/platform/router'), expected: string[]) {
  await vi.advanceTimersByTimeAsync(3000)
  await vi.waitFor(() => expect(router.getCurrentPages().map((p) => p.path)).toEqual(expected), { timeout: LOAD_MS })
}

// The first load transforms the whole app; later loads reuse that work.
beforeAll(async () => {
  await Promise.all([import('./App.vue'), import('./pages/launch/launch.vue'), import('./pages/Placeholder.vue')])
}, 60000)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  localStorage.clear()
  // Screens opened along the way ask their own areas; no server is listening, so those calls just wait.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
  vi.mocked(adconfig).mockResolvedValue({ code: 1, info: '', data: { reward_video_id: 'rv' } })
  vi.mocked(isUserStatus).mockResolvedValue({ code: 1, info: '', data: { val: 1 } })
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('start-up', { timeout: 3 * LOAD_MS }, () => {
  it('on a fresh device: notice first, then an invitation link opens registration directly', async () => {
    const router = await startApp('#/pages/register/register?inviteCode=10000001')
    expect(localStorage.getItem('storage_data')).toBe('{"vuex_loginPopup":false}')
    expect(adconfig).toHaveBeenCalledOnce()
    expect(isUserStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(document.body.textContent).toContain('温馨提示')
    expect(router.getCurrentPages().map((p) => p.path)).toEqual(['/pages/launch/launch'])
    ;(document.querySelector('.notice__accept') as HTMLElement).click()
    await vi.waitFor(() => expect(router.getCurrentPages()).toHaveLength(2), { timeout: LOAD_MS })
    const top = router.getCurrentPages().at(-1)!
    expect([top.path, top.query]).toEqual(['/pages/register/register', { inviteCode: '10000001' }])
  })

  it('without a session a link to the home tab ends on the login screen', async () => {
    const router = await startApp('#/pages/index/index', { islook: true })
    await finishLaunch(router, ['/pages/launch/launch', '/pages/login/login'])
    expect(window.location.hash).toBe('#/pages/login/login')
  })

  it('with a session: the home tab, then the linked page on top', async () => {
    const router = await startApp('#/pages/task/index?from=push', {
      islook: true,
      'App-Token': 'tok',
      storage_data: { vuex_user_info: { id: 1, is_smrz: 1 } },
    })
    expect(isUserStatus).toHaveBeenCalledOnce()
    await finishLaunch(router, ['/pages/index/index', '/pages/task/index'])
    expect(router.getCurrentPages()[1].query).toEqual({ from: 'push' })
  })

  it('refuses a tab switch without a session but never a back', async () => {
    const router = await startApp('', { islook: true })
    await finishLaunch(router, ['/pages/launch/launch', '/pages/login/login'])
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(router.switchTab('/pages/index/index')).rejects.toBeInstanceOf(router.NavigationRefused)
    await router.navigateBack()
    expect(router.getCurrentPages().map((p) => p.path)).toContain('/pages/launch/launch')
  })
})
