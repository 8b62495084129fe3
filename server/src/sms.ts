import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'

export type SmsPurpose = 'register' | 'reset-password'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  /** ISO time of sending. */
  time: string
}

/**
 * Where verification codes go. A real deployment plugs in its SMS gateway here (and in `smsSenderFor`);
 * nothing else in the server may write a code anywhere (no log line carries one).
 */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/** The sender a server uses: the development outbox in DATA_DIR. */
export function smsSenderFor(settings: Pick<Settings, 'dataDir'>, clock: Clock): SmsSender {
  return fileOutbox(join(settings.dataDir, 'sms-outbox.jsonl'), clock)
}

/** Development sender: one JSON line per message in a local file that only the operator reads. */
export function fileOutbox(file: string, clock: Clock): SmsSender {
  return {
    async send(phone, code, purpose) {
      const message: SmsMessage = { phone, code, purpose, time: new Date(clock.now()).toISOString() }
      await mkdir(dirname(file), { recursive: true })
      await appendFile(file, JSON.stringify(message) + '\n', { mode: 0o600 })
    },
  }
}

export interface MemoryOutbox extends SmsSender {
  readonly messages: SmsMessage[]
  /** The latest code sent to `phone`, for tests that go on to use it. */
  lastCode(phone: string): string | undefined
}

export function memoryOutbox(clock: Clock): MemoryOutbox {
  const messages: SmsMessage[] = []
  return {
    messages,
    async send(phone, code, purpose) {
      messages.push({ phone, code, purpose, time: new Date(clock.now()).toISOString() })
    },
    lastCode(phone) {
      return messages.filter((m) => m.phone === phone).at(-1)?.code
    },
  }
}
