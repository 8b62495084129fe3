/*
 * Checks that the facilities pass their arguments on unchanged to the page stack and the toast,
 * and that `install` puts the same objects on the app. The router, toast and system modules are
 * mocked, so the tests read recorded calls instead of real page changes. The route table's limits
 * are held by types, so one test leans on the compiler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import * as router from '@/platform/router'
import { toast } from '@/platform/ui'
import { $config, $dDelay, $modal, $readImage, $t, $tab, install } from './facilities'

vi.mock('@/platform/router', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/system', () => ({ pageOrigin: () => 'http://127.0.0.1:8080/' }))

// The mocks are shared by the whole module; without clearing, calls from an earlier test would
// break the exact call lists below.
beforeEach(() => vi.clearAllMocks())

describe('$tab', () => {
  it.each(['reLaunch', 'redirectTo', 'navigateTo'] as const)('hands %s its url unchanged', async (op) => {
    // The `%20` would turn into `%2520` if the url were encoded again on its way.
    const url = '/pages/register/register?inviteCode=1&x=%20'
    await $tab[op](url)
    expect(vi.mocked(router[op]).mock.calls).toEqual([[url]])
  })

  it('hands switchTab its tab route unchanged', async () => {
    const url = '/pages/mine/index'
    await $tab.switchTab(url)
    expect(vi.mocked(router.switchTab).mock.calls).toEqual([[url]])
  })

  it('takes only routes of the route table', () => {
    // @ts-expect-error a mistyped route
    void $tab.navigateTo('/pages/mine/cahs')
    // @ts-expect-error a page that is no tab cannot be switched to
    void $tab.switchTab('/pages/mine/cash')
    // @ts-expect-error a query on a mistyped route
    void $tab.redirectTo('/pages/fight/shelf?id=1')
    // The mistyped route still reaches the router, since the limit exists only in the types.
    expect(vi.mocked(router.navigateTo)).toHaveBeenCalledOnce()
  })

  it('goes back one page with no argument', async () => {
    await $tab.navigateBack()
    // One call with an empty argument list; a passed `undefined` would show up as `[[undefined]]`.
    expect(vi.mocked(router.navigateBack).mock.calls).toEqual([[]])
  })

  it('passes a refusal on to the caller', async () => {
    const refused = new Error('refused')
    // Rejects the next call only, so later tests get the resolving mock again. `toBe` then demands
    // the very same error object, not a wrapped one.
    vi.mocked(router.switchTab).mockRejectedValueOnce(refused)
    await expect($tab.switchTab('/pages/index/index')).rejects.toBe(refused)
  })
})

describe('$modal.msg', () => {
  it('shows a short message and returns at once', () => {
    expect($modal.msg('设置成功')).toBeUndefined()
    expect(vi.mocked(toast).mock.calls).toEqual([['设置成功']])
  })
})

describe('install', () => {
  it('puts every facility on the app', () => {
    const app = createApp({})
    install(app)
    const g = app.config.globalProperties
    // Functions are equal only by identity, so a wrapper put on the app in place of the exported
    // function would fail here.
    expect([g.$tab, g.$modal, g.$dDelay, g.$readImage, g.$config, g.$t]).toEqual([$tab, $modal, $dDelay, $readImage, $config, $t])
    expect(g.$readImage('/static/common/back.png')).toBe('/static/common/back.png')
    expect(g.$t('global.title1')).toBe('暂无数据')
  })
})
