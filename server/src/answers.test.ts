import { distinctRoutes } from '@vantelo/protocol'
import { answers, type AnswerPath } from '@vantelo/protocol/answers'
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from './db/sessions.ts'
import { seedIfNew } from './db/seed.ts'
import { findUserByPhone } from './db/users.ts'
import { testApp } from './testing.ts'
import { demoTour, type TourAnswer } from './tour.ts'

/** The demo player's walk through every route, each successful answer checked against its path's model. */
const t = testApp()
seedIfNew({ db: t.db, settings: t.settings, clock: t.clock })
afterAll(() => t.app.close())
const demo = findUserByPhone(t.db, '13800138000')!
const ajv = new Ajv({ strict: false, allErrors: true })

let tour: TourAnswer[]
let documented: Record<string, Record<string, { responses: Record<string, { content: Record<string, { schema: { properties: { data: unknown } } }> }> }>>
beforeAll(async () => {
  tour = await demoTour(t.app, () => createSession(t.db, demo.id, t.clock.now()))
  documented = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json().paths
})

describe('answers of the demo tour', () => {
  it('reach most routes with a successful answer', () => {
    const succeeded = tour.filter((a) => a.code === 1)
    expect(succeeded.length).toBeGreaterThan(distinctRoutes().length / 2)
  })

  it('match the model of their path, in the server and in the published document', () => {
    for (const a of tour.filter((x) => x.code === 1)) {
      const model = answers[a.path as AnswerPath]
      expect(model, `${a.path} has no answer model`).toBeDefined()
      const valid = ajv.validate(model, a.data)
      expect(valid, `${a.method} ${a.path}: ${ajv.errorsText(ajv.errors)} in ${JSON.stringify(a.data).slice(0, 200)}`).toBe(true)
      const op = documented[a.path.startsWith('/') ? a.path : `/${a.path}`]![a.method.toLowerCase()]!
      const data = op.responses['200']!.content['application/json']!.schema.properties.data
      expect(ajv.validate(data as object, a.data), `${a.path} in the document`).toBe(true)
    }
  })

  it('a model refuses an answer of another shape', () => {
    expect(ajv.validate(answers['api/user/getUserinfo'], { id: '1' })).toBe(false)
    expect(ajv.validate(answers['api/Qkdny/getWpList'], [{ id: 1 }])).toBe(false)
  })
})
