import { readFileSync } from 'node:fs'

/** One recorded answer of the demo walk, with long lists cut to their first items. */
interface AnswerExample {
  info: string
  data: unknown
}

export const ANSWER_EXAMPLES_FILE = new URL('./answer-examples.json', import.meta.url)

/** Stands in for a session token of the recording walk, which must not look usable in a published document. */
export const SAMPLE_TOKEN = '0'.repeat(64)

/** Keeps an example readable (a list shows its first two entries, at every depth) and free of session tokens. */
export function shortened(value: unknown, key?: string): unknown {
  if (key === 'token' && typeof value === 'string') return SAMPLE_TOKEN
  if (Array.isArray(value)) return value.slice(0, 2).map((v) => shortened(v))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shortened(v, k)]))
  return value
}

/** The recorded examples keyed by catalogue path. */
export function answerExamples(): Record<string, AnswerExample> {
  return JSON.parse(readFileSync(ANSWER_EXAMPLES_FILE, 'utf8')) as Record<string, AnswerExample>
}
