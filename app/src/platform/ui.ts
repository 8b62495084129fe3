/**
 * Toasts, loading and confirm dialogs over Vant. Vant teleports them to the body, fixed and
 * centred, which on a wide screen is also the centre of the phone-width frame.
 */
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
// The style files themselves (what 'vant/es/toast/style' and 'vant/es/dialog/style' pull in).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './ui.css'
import { announce } from './announce'

export interface ToastOptions {
  /** ms; default 1500 */
  duration?: number
  /** 'none' (default): text only */
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

// Keeps a long text within the phone-width frame on a wide screen.
const TOAST_CLASS = 'vt-toast'

/** Toast and loading share one indicator; `hideLoading` closes it only while it is the loading one. */
let loadingShown = false

/**
 * The toast on screen and when it goes. Several calls failing together (a screen's first requests with the
 * server gone) each announce the same message; while it is still showing, the repeats are dropped instead
 * of showing it again or keeping it up longer.
 */
let onScreen: { text: string; until: number } | undefined

export function toast(text: string, { duration = 1500, icon = 'none' }: ToastOptions = {}): void {
  const now = Date.now()
  if (onScreen && onScreen.text === text && now < onScreen.until) return
  onScreen = { text, until: duration > 0 ? now + duration : Infinity }
  loadingShown = false
  // A toast is gone before a reader would find it.
  announce(text)
  if (icon === 'loading') showLoadingToast({ message: text, duration, className: TOAST_CLASS })
  else showToast({ message: text, duration, type: icon === 'none' ? 'text' : icon, className: TOAST_CLASS })
}

export function showLoading(text = '加载中'): void {
  onScreen = undefined
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, className: TOAST_CLASS })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  onScreen = undefined
  closeToast()
}

/** A modal confirm dialog; resolves `{ confirm: true }` on confirm, `{ confirm: false }` on cancel. Never rejects. */
export function confirm(
  text: string,
  opts: { title?: string; confirmText?: string; cancelText?: string } = {},
): Promise<{ confirm: boolean }> {
  // Vant moves the focus into its dialog; it comes back to what had it.
  const opener = document.activeElement
  const restore = <T>(answer: T): T => {
    if (opener instanceof HTMLElement && opener.isConnected && document.activeElement !== opener) opener.focus()
    return answer
  }
  return showConfirmDialog({
    title: opts.title,
    message: text,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
  }).then(
    () => restore({ confirm: true }),
    () => restore({ confirm: false }),
  )
}
