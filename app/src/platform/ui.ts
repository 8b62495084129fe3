/**
 * Toasts, loading and confirm dialogs — CONTRACT STUB. Signatures are fixed; the bodies are being written.
 */
export interface ToastOptions {
  /** ms; default 1500 */
  duration?: number
  /** 'none' (default): text only */
  icon?: 'none' | 'success' | 'fail' | 'loading'
}
export declare function toast(text: string, opts?: ToastOptions): void
export declare function showLoading(text?: string): void
export declare function hideLoading(): void
export declare function confirm(text: string, opts?: { title?: string; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean }>
