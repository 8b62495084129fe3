import { mountLayer } from './overlay'
import { adSettings } from './settings'
import NativeContent from './NativeContent.vue'

/** The phone shell's native ad bridge, as the shell puts it in the page's global scope. */
export interface NativeAdBridge {
  cjInit(appkey: string): void
  cjLoadAnShowVideoContent(adpid: string): void
}

/** What the bridge reports to `loadAdResultCallback`; the ad tab page reads only `eventType`. */
export interface NativeAdResult {
  eventType: string
  adType?: string
  msg?: string
}

type ResultHook = (result: NativeAdResult) => void

interface BridgeScope {
  sdkManager?: NativeAdBridge
  loadAdResultCallback?: ResultHook
}

const scope = globalThis as unknown as BridgeScope

/** The bridge reports through the global hook, so the stand-in calls it the same way the shell would. */
function report(result: NativeAdResult): void {
  scope.loadAdResultCallback?.(result)
}

let unmount: (() => void) | undefined

/** Without a shell: the native video content is drawn full screen over the app. */
export const browserBridge: NativeAdBridge = {
  cjInit() {},
  cjLoadAnShowVideoContent(adpid) {
    if (unmount) return
    if (!adpid || adSettings().fail.native !== undefined) {
      report({ eventType: 'onError', adType: 'videoContent', msg: adpid ? 'no content to show' : 'no placement id' })
      return
    }
    unmount = mountLayer(NativeContent, {
      onClose: () => {
        unmount?.()
        unmount = undefined
        report({ eventType: 'onCLose', adType: 'videoContent', msg: '' })
      },
    })
    report({ eventType: 'onShow', adType: 'videoContent', msg: '' })
  },
}

/** The shell's `sdkManager` where it provides one, otherwise the browser's stand-in. */
export function nativeAdBridge(): NativeAdBridge {
  return scope.sdkManager ?? browserBridge
}

/** Installs the global result hook the bridge calls; the returned function removes it again. */
export function setAdResultCallback(fn: ResultHook): () => void {
  scope.loadAdResultCallback = fn
  return () => {
    if (scope.loadAdResultCallback === fn) delete scope.loadAdResultCallback
  }
}
