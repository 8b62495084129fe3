/**
 * A failed server call that the request layer has already announced (a toast, a confirm dialog, a
 * sign-out). Screens never catch these: the rejection only ends the handler that awaited the call.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'

  /** The call's failure value: a text, the answer's code, or the failure that occurred. */
  readonly reason: unknown

  constructor(reason: unknown) {
    super(describe(reason), reason instanceof Error ? { cause: reason } : undefined)
    this.reason = reason
  }
}

function describe(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error) return reason.message
  return `result code ${JSON.stringify(reason)}`
}

/** The server answered the call with a refusal (code 0) rather than not at all. */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof RequestFailure && (failure.reason === 0 || failure.reason === '0' || failure.reason === '')
}

/** The message text a failure carries ("" when it has none). */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure !== null && typeof failure === 'object') {
    const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string') return message
  }
  return ''
}

interface RejectionEventLike {
  reason: unknown
  preventDefault(): void
}

/** Keeps announced call failures out of the console; every other unhandled rejection still shows. */
export function silenceAnnouncedFailure(event: RejectionEventLike): void {
  if (event.reason instanceof RequestFailure) event.preventDefault()
}

/** Installs the filter on the page (the shell calls this once at entry); returns its removal. */
export function installFailureFilter(target: EventTarget = globalThis as unknown as EventTarget): () => void {
  const listener = (event: Event) => silenceAnnouncedFailure(event as unknown as RejectionEventLike)
  target.addEventListener('unhandledrejection', listener)
  return () => target.removeEventListener('unhandledrejection', listener)
}
