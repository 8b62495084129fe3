/**
 * One soak client: a signed-in player that sends one request at a time, as a phone does, and keeps a log
 * of every operation with its answer and the ledger entries a success must have left for this player.
 * A request that gets no answer (the server was killed), or a busy answer while the database is being
 * restarted, is sent again, with the same request id, until it is answered; so every operation ends with an
 * answer and none may pay twice.
 */
import { randomBytes } from 'node:crypto'

export type Currency = 'jifen' | 'ptb' | 'ptb2' | 'nlz' | 'gxb'

/** A ledger entry a successful operation leaves for its own player. */
export interface Expected {
  source: string
  sign: 1 | -1
  currency?: Currency
  /** Stored units; any amount of the sign when not known from the request. */
  amount?: number
  /** 0 or 1 entry: the answer does not say (a prize that may be a piece, a claim that may be worth 0 points). */
  optional?: boolean
}

export interface OpRecord {
  client: number
  userId: number
  seq: number
  name: string
  path: string
  /** The envelope's code, or undefined when no answer came before the deadline. */
  code?: number
  info?: string
  status?: number
  expected: Expected[]
  attempts: number
}

export interface Envelope {
  code: number
  info: string
  data: any
}

export interface Answer {
  status: number
  body: Envelope
}

export interface PlayerInit {
  client: number
  userId: number
  token: string
  /**
   * Where to send the `attempt`-th sending (from 1) of a request: with several instances a request that got no
   * answer goes to the next one, as a client behind a load balancer would find another.
   */
  baseUrl: (attempt: number) => string
  random: () => number
  /** A request without an answer is sent again until this long has passed. */
  retryForMs?: number
  /**
   * Whether the database was just cut off (restarted under the servers): a 5xx answer then is the server's busy
   * answer, sent again like a lost one; at any other time it is a fault.
   */
  databaseAway?: () => boolean
}

export class Player {
  readonly client: number
  readonly userId: number
  readonly token: string
  readonly log: OpRecord[] = []
  /** Transport-level trouble: HTTP 5xx, bodies that are not an envelope. */
  readonly faults: string[] = []
  retries = 0
  /** Requests answered busy while the database was away, and sent again. */
  busyRetries = 0
  private readonly databaseAway: () => boolean
  private readonly baseUrl: (attempt: number) => string
  readonly random: () => number
  private readonly retryForMs: number
  private seq = 0

  constructor(init: PlayerInit) {
    this.client = init.client
    this.userId = init.userId
    this.token = init.token
    this.baseUrl = init.baseUrl
    this.random = init.random
    this.retryForMs = init.retryForMs ?? 90_000
    this.databaseAway = init.databaseAway ?? (() => false)
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!
  }

  /**
   * Sends one operation and logs it. `expected` is what a code-1 answer must have booked for this
   * player; `paying` sends a request id, kept over the retries.
   */
  async op(
    name: string,
    path: string,
    o: { method?: 'GET' | 'POST'; body?: Record<string, unknown>; paying?: boolean; expected?: (a: Envelope) => Expected[] } = {},
  ): Promise<Envelope | undefined> {
    const requestId = o.paying ? randomBytes(16).toString('hex') : undefined
    const record: OpRecord = { client: this.client, userId: this.userId, seq: this.seq++, name, path, expected: [], attempts: 0 }
    this.log.push(record)
    const answer = await this.send(path, o.method ?? 'POST', o.body, requestId, record)
    if (!answer) return undefined
    record.code = answer.body.code
    record.info = answer.body.info
    record.status = answer.status
    if (answer.body.code === 1 && o.expected) record.expected = o.expected(answer.body)
    return answer.body
  }

  /** A read whose answer the next operation needs; logged like any other operation, with no entries. */
  read(name: string, path: string, method: 'GET' | 'POST' = 'POST', body?: Record<string, unknown>) {
    return this.op(name, path, { method, ...(body ? { body } : {}) })
  }

  private async send(path: string, method: 'GET' | 'POST', body: Record<string, unknown> | undefined, requestId: string | undefined, record: OpRecord): Promise<Answer | undefined> {
    const deadline = Date.now() + this.retryForMs
    let wait = 20
    for (;;) {
      record.attempts++
      const headers: Record<string, string> = { 'api-token': this.token, 'api-name': 'soak' }
      if (requestId) headers['api-request-id'] = requestId
      let url = this.baseUrl(record.attempts) + path
      let payload: string | undefined
      if (method === 'GET') {
        if (body) url += '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      } else {
        headers['content-type'] = 'application/json'
        payload = JSON.stringify(body ?? {})
      }
      let res: Response
      let text: string
      try {
        res = await fetch(url, { method, headers, body: payload, signal: AbortSignal.timeout(20_000) })
        text = await res.text()
      } catch {
        // No answer: the server is down or was killed while answering. Same request, same id, again.
        if (Date.now() > deadline) return undefined
        this.retries++
        await new Promise((r) => setTimeout(r, wait))
        wait = Math.min(wait * 2, 250)
        continue
      }
      if (res.status >= 500 && this.databaseAway() && Date.now() <= deadline) {
        // Same request, same id: if its first run did commit, the server answers with what it recorded.
        this.busyRetries++
        await new Promise((r) => setTimeout(r, wait))
        wait = Math.min(wait * 2, 250)
        continue
      }
      if (res.status >= 500) this.faults.push(`${path}: HTTP ${res.status} at ${new Date().toISOString().slice(11, 23)} from ${url.slice(0, url.indexOf(path))} ${text.slice(0, 200)}`)
      try {
        const parsed = JSON.parse(text) as Envelope
        if (typeof parsed !== 'object' || parsed === null || !('code' in parsed) || typeof parsed.info !== 'string') throw new Error('not an envelope')
        return { status: res.status, body: parsed }
      } catch {
        this.faults.push(`${path}: not an envelope: ${text.slice(0, 200)}`)
        return { status: res.status, body: { code: -1, info: text.slice(0, 200), data: null } }
      }
    }
  }
}
