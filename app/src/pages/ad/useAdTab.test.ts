/*
 * Drives the ad tab composable through a fake bridge and a captured result hook. `setup` mounts
 * the page at once, so the bridge is initialised and `fire` can deliver native events before a
 * case starts. What the cases mostly follow is the `isclose` flag, which despite its name is set
 * when the native content comes up and decides what the next `onShow` does.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { NativeAdResult } from '@/platform/ads'
import { useAdTab } from './useAdTab'

vi.mock('@/platform/router', () => ({ switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/App.vue', () => ({ getApp: () => ({ globalData: { adConfig: {} } }) }))

function setup() {
  const bridge = { cjInit: vi.fn(), cjLoadAnShowVideoContent: vi.fn() }
  let hook: ((r: NativeAdResult) => void) | undefined
  const removeHook = vi.fn()
  const switchTab = vi.fn((_url: string) => Promise.resolve())
  const scope = effectScope()
  const tab = scope.run(() =>
    useAdTab({
      bridge: () => bridge,
      setResultHook: (fn) => {
        // Kept so that `fire` can play the native side; it is unset until `onMounted` registers
        // the handler, hence the call below.
        hook = fn
        return removeHook
      },
      bridgeConfig: () => ({ appkey: 'app-key', videoDrawId: 'draw-1' }),
      switchTab,
    }),
  )!
  tab.onMounted()
  return { tab, bridge, fire: (eventType: string) => hook!({ eventType }), switchTab, removeHook, scope }
}

describe('ad tab page', () => {
  it('initialises the bridge when mounted and shows the native content whenever it is shown', () => {
    const t = setup()
    expect(t.bridge.cjInit).toHaveBeenCalledWith('app-key')
    t.tab.onShow()
    expect(t.bridge.cjLoadAnShowVideoContent).toHaveBeenCalledWith('draw-1')
  })

  it('returns to the home tab when the content closes ("onCLose", compared exactly)', () => {
    const t = setup()
    t.tab.onShow()
    t.fire('onShow')
    expect(t.tab.isclose.value).toBe(true)
    t.fire('onClose')
    expect(t.switchTab).not.toHaveBeenCalled()
    t.fire('onCLose')
    expect(t.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shown again while the content was up: to the home tab, without showing it again', () => {
    const t = setup()
    t.tab.onShow()
    t.fire('onShow')
    t.tab.onShow()
    expect(t.switchTab).toHaveBeenCalledTimes(1)
    expect(t.bridge.cjLoadAnShowVideoContent).toHaveBeenCalledTimes(1)
    // The flag was spent on the way home, so a third show would play the content again.
    expect(t.tab.isclose.value).toBe(false)
  })

  it('hidden: clears the flag, so the next show plays the content again', () => {
    const t = setup()
    t.fire('onShow')
    t.tab.onHide()
    t.tab.onShow()
    // The one call comes from the show after hiding; the content's event alone loads nothing.
    expect(t.bridge.cjLoadAnShowVideoContent).toHaveBeenCalledTimes(1)
    expect(t.switchTab).not.toHaveBeenCalled()
  })

  it('removes its result hook with the page', () => {
    const t = setup()
    t.scope.stop()
    expect(t.removeHook).toHaveBeenCalledTimes(1)
  })
})
