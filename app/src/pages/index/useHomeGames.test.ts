/*
 * Checks the home game list against a server whose answers the test releases by hand. The setup
 * queues one resolver per request, so a case can hold two requests open, settle them in a chosen
 * order and then read the list and its loading flag. Fake timers keep the pull-down's 1500 ms stop
 * timer from running in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { createTimers } from '@/utils/timers'
import { useHomeGames, type RawGame } from './useHomeGames'

type Answer = ResponseEnvelope<RawGame[]>
const game = (id: number, yanshi_imgs: unknown = 'a.jpg|b.jpg') => ({ id, yanshi_imgs }) as RawGame

/** A game list whose answers are given by hand, in any order. */
function setup() {
  // One entry per request, in call order: answers[0] settles the first call. An Error rejects it,
  // an envelope resolves it.
  const answers: Array<(res: Answer | Error) => void> = []
  const indexgameList = vi.fn(
    () => new Promise<Answer>((resolve, reject) => answers.push((res) => (res instanceof Error ? reject(res) : resolve(res)))),
  )
  const games = useHomeGames({ indexgameList, stopPullDownRefresh: vi.fn(), timers: createTimers() })
  return { games, answers }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the home game list', () => {
  it('splits the screenshots, and only the latest request ends the loading state', async () => {
    const { games, answers } = setup()
    const first = games.load()
    const second = games.pullDown()
    // The pull-down made itself request 2, so this answer to request 1 fills the list but leaves
    // the loading flag alone.
    answers[0]!({ code: 1, info: '', data: [game(1)] })
    await first
    expect(games.loadingGames.value).toBe(true)
    answers[1]!({ code: 1, info: '', data: [game(2, 'x.jpg')] })
    await second
    expect(games.loadingGames.value).toBe(false)
    expect(games.GameList.value).toEqual([{ id: 2, yanshi_imgs: ['x.jpg'] }])
  })

  it.each([
    { what: 'refused', answer: { code: 0, info: '服务器拒绝', data: null as never } },
    { what: 'unanswered', answer: new Error('出错了，请稍后重试') },
  ])('keeps the list it had when a reload is $what, and ends the loading state', async ({ answer }) => {
    const { games, answers } = setup()
    const loaded = games.load()
    answers[0]!({ code: 1, info: '', data: [game(1)] })
    await loaded
    const reloaded = games.load()
    answers[1]!(answer)
    await reloaded
    expect([games.GameList.value.map((g) => g.id), games.loadingGames.value]).toEqual([[1], false])
  })
})
