import { isPayingPath, REQUEST_ID_HEADER } from '@vantelo/protocol'
import { sql, transaction, type Db } from './db/open.ts'
import { fail, Refusal, Texts, type Envelope } from './envelope.ts'

export { REQUEST_ID_HEADER }

/** What a client may use as a request id: a random text such as a UUID, never a whole body. */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** How long a first answer is kept for the retries of its request. */
export const ANSWER_KEEP_MS = 24 * 3600_000

const PRUNE_EVERY_MS = 60_000

const lastPrune = new WeakMap<Db, number>()

export const REUSED_ID_TEXT = '请求编号重复，请重新操作'

/** Whether a call of this path with a request id is answered once per id. */
export function answersOnce(path: string, requestId: unknown): boolean {
  return requestId !== undefined && isPayingPath(path)
}

/**
 * Runs a paying handler once per (user, request id). The handler, its answer (refusals too) and the
 * record of that answer commit in one transaction, so a crash leaves either both or neither and a
 * retry after it either replays the answer or runs the call for the first time. Handlers of paying
 * paths are synchronous (the start refuses async ones), so two copies of one request arriving together
 * cannot interleave.
 */
export function answerOnce(
  db: Db,
  key: { userId: number; requestId: unknown; path: string; now: number },
  run: () => Envelope | Promise<Envelope>,
): Envelope {
  const { userId, requestId, path, now } = key
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return fail(Texts.badRequest)
  return transaction(db, () => {
    const earlier = sql<[number, string], { path: string; answer: string }>(
      db,
      'SELECT path, answer FROM request_answers WHERE user_id = ? AND request_id = ?',
    ).get(userId, requestId)
    if (earlier) return earlier.path === path ? (JSON.parse(earlier.answer) as Envelope) : fail(REUSED_ID_TEXT)

    let answer: Envelope
    try {
      const result = run()
      if (result instanceof Promise) throw new Error(`the handler of ${path} is asynchronous and cannot be answered once`)
      answer = result
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      answer = err.envelope()
    }
    sql(db, 'INSERT INTO request_answers (user_id, request_id, path, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      requestId,
      path,
      JSON.stringify(answer),
      now,
    )
    if (now - (lastPrune.get(db) ?? 0) >= PRUNE_EVERY_MS) {
      lastPrune.set(db, now)
      sql(db, 'DELETE FROM request_answers WHERE created_at < ?').run(now - ANSWER_KEEP_MS)
    }
    return answer
  })
}

/** Paying handlers must be synchronous to share a transaction with their answer's record. */
export function checkPayingHandler(path: string, handler: Function): void {
  if (isPayingPath(path) && handler.constructor.name === 'AsyncFunction') {
    throw new Error(`${path} pays and must have a synchronous handler`)
  }
}
