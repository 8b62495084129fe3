/**
 * The console's messages, reachable from code outside a component (the API hooks). The root component
 * hands Naive UI's message API in once it is mounted under the provider.
 */
import type { MessageApi } from 'naive-ui'
import { ConsoleCode, ConsoleTexts } from '@vantelo/protocol'
import { ConsoleFailure } from './api.ts'

let messages: MessageApi | undefined

export function useMessages(api: MessageApi): void {
  messages = api
}

export function notify(kind: 'success' | 'info' | 'warning' | 'error', text: string): void {
  messages?.[kind](text, { duration: kind === 'error' ? 5000 : 3000, closable: kind === 'error' })
}

/**
 * Shows why a call failed, in the server's words. A lost session or a pending password change has sent
 * the console to its page already and said so once; each failed call need not repeat it.
 */
export function showFailure(err: unknown): void {
  if (err instanceof ConsoleFailure) {
    if (err.code === ConsoleCode.Unauthorized || err.code === ConsoleCode.PasswordChange) return
    notify('error', err.message)
    return
  }
  console.error(err)
  notify('error', ConsoleTexts.busy)
}
