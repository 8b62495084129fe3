import { isPayingPath, REQUEST_ID_HEADER } from '@vantelo/protocol'
import { createHash } from 'node:crypto'
import { transaction, type Db } from './db/open.ts'
import { findAnswer, pruneAnswers, recordAnswer } from './db/request-answers.ts'
import { fail, Refusal, Texts, type Envelope } from './envelope.ts'

export { REQUEST_ID_HEADER }

/** What a client may use as a request id: a random text such as a UUID, never a whole body. */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** How long a first answer is kept for the retries of its request. */
export const ANSWER_KEEP_MS = 24 * 3600_000

const PRUNE_EVERY_MS = 60_000

const lastPrune = new WeakMap<Db, number>()

export const REUSED_ID_TEXT = '请求编号重复，请重新操作'

/**
 * JSON with the keys of every record in order, so the same fields hash the same however they were sent.
 * Written with a list of work instead of recursion: a body may nest as deep as the parser allows.
 */
function canonical(value: unknown): string {
  const out: string[] = []
  const work: { value?: unknown; text?: string }[] = [{ value }]
  while (work.length > 0) {
    const item = work.pop()!
    if (item.text !== undefined) {
      out.push(item.text)
      continue
    }
    const v = item.value
    if (Array.isArray(v)) {
      const next: { value?: unknown; text?: string }[] = [{ text: '[' }]
      v.forEach((el, i) => next.push(...(i > 0 ? [{ text: ',' }] : []), { value: el }))
      next.push({ text: ']' })
      work.push(...next.reverse())
    } else if (typeof v === 'object' && v !== null) {
      const keys = Object.keys(v).sort()
      const next: { value?: unknown; text?: string }[] = [{ text: '{' }]
      keys.forEach((k, i) => next.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(k)}:` }, { value: (v as Record<string, unknown>)[k] }))
      next.push({ text: '}' })
      work.push(...next.reverse())
    } else {
      out.push(JSON.stringify(v) ?? 'null')
    }
  }
  return out.join('')
}

/** The hash kept beside an answer: the call's body and query together. */
export function fieldsHash(fields: { body: unknown; query: unknown }): string {
  return createHash('sha256').update(canonical([fields.body, fields.query])).digest('base64url')
}

/** Whether a call of this path with a request id is answered once per id. */
export function answersOnce(path: string, requestId: unknown): boolean {
  return requestId !== undefined && isPayingPath(path)
}

/**
 * Runs a paying handler once per (user, request id). The same id with another path or other fields is
 * a different request under a used name: it is refused, never answered with the first one's answer. The
 * handler runs on the transaction it is given, and its writes, its answer (refusals too) and the record of
 * that answer commit together, so a crash leaves either both or neither and a retry after it either replays
 * the answer or runs the call for the first time. Two copies of one request arriving together are decided by
 * the database: one waits for the other's write lock (SQLite), or loses its serializable transaction and runs
 * again, finding the first one's answer (PostgreSQL).
 */
export async function answerOnce(
  db: Db,
  key: { userId: number; requestId: unknown; path: string; fields: { body: unknown; query: unknown }; now: number },
  run: (tx: Db) => Envelope | Promise<Envelope>,
): Promise<Envelope> {
  const { userId, requestId, path, now } = key
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return fail(Texts.badRequest)
  const hash = fieldsHash(key.fields)
  const answer = await transaction(db, async (tx) => {
    const earlier = await findAnswer(tx, userId, requestId)
    if (earlier) {
      const same = earlier.path === path && (earlier.fields_hash === null || earlier.fields_hash === hash)
      return same ? (JSON.parse(earlier.answer) as Envelope) : fail(REUSED_ID_TEXT)
    }

    let answer: Envelope
    try {
      answer = await run(tx)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      answer = err.envelope()
    }
    await recordAnswer(tx, { userId, requestId, path, answer: JSON.stringify(answer), fieldsHash: hash, at: now })
    return answer
  })
  // Outside the answer's transaction: concurrent requests deleting the same old rows would otherwise conflict.
  if (now - (lastPrune.get(db) ?? 0) >= PRUNE_EVERY_MS) {
    lastPrune.set(db, now)
    await pruneAnswers(db, now - ANSWER_KEEP_MS)
  }
  return answer
}
