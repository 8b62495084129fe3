import { ref } from 'vue'
import { nativeAdBridge, setAdResultCallback, type NativeAdBridge, type NativeAdResult } from '@/platform/ads'
import { $tab } from '@/facilities'
import { useUserStore } from '@/store'
import { getApp } from '@/App.vue'
import { tryOnScopeDispose } from '@/utils/timers'
import { ROUTE, type TabRoute } from '@/pages/routes'

export interface AdTabDeps {
  bridge: () => NativeAdBridge
  setResultHook: (fn: (result: NativeAdResult) => void) => () => void
  /** The application key and the draw-video placement handed to the bridge. */
  bridgeConfig: () => { appkey: string; videoDrawId: string }
  switchTab: (url: TabRoute) => Promise<void>
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function withDefaults(overrides: Partial<AdTabDeps>): AdTabDeps {
  return {
    bridge: nativeAdBridge,
    setResultHook: setAdResultCallback,
    // The app-wide ad record wins where a shell fills it; otherwise the configuration fetched at launch.
    bridgeConfig: () => {
      const shell = getApp().globalData.adConfig
      return {
        appkey: text(shell.appkey),
        videoDrawId: text(shell.videoDrawId) || text(useUserStore().adConfig.video_draw_id),
      }
    },
    switchTab: $tab.switchTab,
    ...overrides,
  }
}

/**
 * The ad tab page: the whole screen goes to the native bridge's video content, and the page returns
 * to the home tab when that content closes (or when the page is shown again after it was up).
 */
export function useAdTab(overrides: Partial<AdTabDeps> = {}) {
  const deps = withDefaults(overrides)
  const isclose = ref(false)
  let removeHook: (() => void) | undefined

  function home(): void {
    deps.switchTab(ROUTE.home).catch(() => {})
  }

  function onResult(result: NativeAdResult): void {
    const type = result?.eventType
    if (type === 'onShow' && !isclose.value) isclose.value = true
    // The bridge spells it so; the comparison is exact.
    if (type === 'onCLose') home()
  }

  function onMounted(): void {
    deps.bridge().cjInit(deps.bridgeConfig().appkey)
    removeHook = deps.setResultHook(onResult)
  }

  function onShow(): void {
    if (isclose.value) {
      home()
      isclose.value = false
    } else {
      deps.bridge().cjLoadAnShowVideoContent(deps.bridgeConfig().videoDrawId)
    }
  }

  function onHide(): void {
    isclose.value = false
  }

  tryOnScopeDispose(() => removeHook?.())

  return { isclose, onMounted, onShow, onHide, onResult }
}
