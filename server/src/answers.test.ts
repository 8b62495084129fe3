/*
 * Walks one demo user through the server's routes and holds the answers against the shared answer
 * models, the published `/openapi.json` and the recorded examples. The app, the seed and the demo
 * user are prepared while the module loads; `beforeAll` then fills `tour` and `documented`, which
 * the tests only read. Both are still undefined while the describe blocks are collected, so they
 * may be read only once the tests run.
 */
import { distinctRoutes } from '@vantelo/protocol'
import { answers, type AnswerPath } from '@vantelo/protocol/answers'
import { Ajv } from 'ajv'
import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANSWER_EXAMPLES_FILE, answerExamples, SAMPLE_TOKEN, shortened } from './answer-examples.ts'
import { createSession } from './db/sessions.ts'
import { seedIfNew } from './db/seed.ts'
import { findUserByPhone } from './db/users.ts'
import { testApp } from './testing.ts'
import { demoTour, type TourAnswer } from './tour.ts'

/** The demo player's walk through every route, each successful answer checked against its path's model. */
const t = await testApp()
// Must finish before the lookup below, which takes the demo user with `!`.
await seedIfNew({ db: t.db, settings: t.settings, clock: t.clock })
afterAll(() => t.app.close())
const demo = (await findUserByPhone(t.db, '13800138000'))!
/**
 * `allErrors` makes a failure message list each mismatch instead of the first; `strict: false`
 * keeps Ajv from throwing on schema keywords it does not know.
 */
const ajv = new Ajv({ strict: false, allErrors: true })

let tour: TourAnswer[]
type DocumentedAnswer = { schema: { properties: { data: unknown } }; example?: unknown }
let documented: Record<string, Record<string, { responses: Record<string, { content: Record<string, DocumentedAnswer> }> }>>
beforeAll(async () => {
  // Passed as a function, so the tour decides when a session is opened and how often.
  tour = await demoTour(t.app, () => createSession(t.db, demo.id, t.clock.now()))
  documented = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json().paths
})

describe('answers of the demo tour', () => {
  it('reach most routes with a successful answer', () => {
    const succeeded = tour.filter((a) => a.code === 1)
    // Keeps the loops below from passing on an empty list: with no successful answers they would
    // check nothing.
    expect(succeeded.length).toBeGreaterThan(distinctRoutes().length / 2)
  })

  it('match the model of their path, in the server and in the published document', () => {
    for (const a of tour.filter((x) => x.code === 1)) {
      const model = answers[a.path as AnswerPath]
      expect(model, `${a.path} has no answer model`).toBeDefined()
      const valid = ajv.validate(model, a.data)
      // `ajv.errors` belongs to the latest validation, so the message is built before the next
      // `validate` replaces it.
      expect(valid, `${a.method} ${a.path}: ${ajv.errorsText(ajv.errors)} in ${JSON.stringify(a.data).slice(0, 200)}`).toBe(true)
      // The document keys its paths with a leading slash and its methods in lower case: `api/x`
      // called with GET is found under `/api/x` and `get`.
      const op = documented[a.path.startsWith('/') ? a.path : `/${a.path}`]![a.method.toLowerCase()]!
      const data = op.responses['200']!.content['application/json']!.schema.properties.data
      expect(ajv.validate(data as object, a.data), `${a.path} in the document`).toBe(true)
    }
  })

  it('a model refuses an answer of another shape', () => {
    // Proves that the models can fail at all; a model that accepts anything would empty the checks
    // above of meaning.
    expect(ajv.validate(answers['api/user/getUserinfo'], { id: '1' })).toBe(false)
    expect(ajv.validate(answers['api/Qkdny/getWpList'], [{ id: 1 }])).toBe(false)
  })
})

/**
 * The document's answer examples are recorded once from this walk (RECORD_ANSWER_EXAMPLES=1 rewrites the file);
 * a model change that the recording no longer fits, or a route that starts or stops answering data, fails here.
 */
describe('answer examples of the document', () => {
  // A function because `tour` is not filled yet when this line runs. Only null and undefined count
  // as no data; an empty list or 0 is still data.
  const withData = () => tour.filter((a) => a.code === 1 && a.data !== null && a.data !== undefined)

  it('are recorded for every route the demo walk gets data from, and for no other', () => {
    if (process.env.RECORD_ANSWER_EXAMPLES) {
      const recorded = Object.fromEntries(withData().map((a) => [a.path, { info: a.info, data: shortened(a.data) }]))
      writeFileSync(ANSWER_EXAMPLES_FILE, `${JSON.stringify(recorded, null, 2)}\n`)
    }
    // Object keys are unique, so a path that gave data twice in the tour would fail here too.
    expect(Object.keys(answerExamples()).sort()).toEqual(withData().map((a) => a.path).sort())
  })

  it('fit the model of their path and are what the document shows', () => {
    for (const [path, example] of Object.entries(answerExamples())) {
      const model = answers[path as AnswerPath]
      expect(ajv.validate(model, example.data), `${path}: ${ajv.errorsText(ajv.errors)}`).toBe(true)
      const a = tour.find((x) => x.path === path)!
      const shown = documented[path.startsWith('/') ? path : `/${path}`]![a.method.toLowerCase()]!.responses['200']!.content['application/json']!
      // The recording leaves out `code`, since only answers with code 1 are recorded; the document
      // shows the whole envelope.
      expect(shown.example).toEqual({ code: 1, info: example.info, data: example.data })
      expect(ajv.validate(shown.schema.properties.data as object, example.data), `${path} in the document`).toBe(true)
    }
  })

  it('a shortened list still keeps its first entries at every depth', () => {
    // Lists are cut to two entries: the outer one from three to two, the inner `[1, 2, 3]` to `[1,
    // 2]`. The number `n` stays.
    expect(shortened({ list: [{ items: [1, 2, 3] }, 2, 3], n: 1 })).toEqual({ list: [{ items: [1, 2] }, 2], n: 1 })
  })

  it('publish no live sign-in token', () => {
    expect(shortened({ token: { token: 'e528f161' } })).toEqual({ token: { token: SAMPLE_TOKEN } })
    expect(JSON.stringify(answerExamples())).not.toMatch(/"token":"(?!0+")[0-9a-f]{16,}"/)
  })
})
