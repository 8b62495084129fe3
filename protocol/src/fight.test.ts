import { describe, expect, it } from 'vitest'
import { hitShares, landHit, nextStep, replayFight, WINNER_FLOOR } from './fight.ts'

describe('replay rule', () => {
  it('plays the worked example: 300 against 100, the player wins, the popup at 10 s', () => {
    const { hits, endsAt } = replayFight({ user_zhanli: 300, to_user_zhanli: 100, jg: 1 })
    expect(hits.map(({ step, side, at, myHp, antagonistHp }) => [step, side, at, myHp, antagonistHp])).toEqual([
      [1, 2, 0, 100, 62.5],
      [2, 1, 3400, 87.5, 62.5],
      [3, 2, 5400, 87.5, 25],
      [4, 1, 7400, 75, 25],
      [1, 2, 9400, 75, 0],
    ])
    expect(endsAt).toBe(10_000)
  })

  it.each([
    // A hit of 45 takes the winner to exactly the floor; one of 47 would take it to 6, below the floor.
    { jg: 1, winner: 'myHp', loser: 'antagonistHp', weak: 10 },
    { jg: 2, winner: 'antagonistHp', loser: 'myHp', weak: 10 },
    { jg: 1, winner: 'myHp', loser: 'antagonistHp', weak: 6 },
    { jg: 2, winner: 'antagonistHp', loser: 'myHp', weak: 6 },
  ] as const)('with jg $jg and a winner of power $weak against 100 the winner is held at the floor, never healed, and the loser reaches 0', ({ jg, winner, loser, weak }) => {
    // The loser is far stronger, so the winner's bar empties again and again before the loser's does.
    const powers = jg === 1 ? { user_zhanli: weak, to_user_zhanli: 100 - weak } : { user_zhanli: 100 - weak, to_user_zhanli: weak }
    const { hits } = replayFight({ ...powers, jg })
    const bar = hits.map((h) => h[winner])
    expect(Math.min(...bar)).toBe(WINNER_FLOOR)
    // No hit makes a bar longer.
    expect(bar.every((hp, i) => i === 0 || hp <= bar[i - 1]!)).toBe(true)
    expect(hits.at(-1)![loser]).toBe(0)
    expect(hits.slice(0, -1).every((h) => h[loser] > 0)).toBe(true)
  })

  it('removes 25 a hit at equal powers, and another outcome gives neither side the floor', () => {
    expect(hitShares(500, 500)).toEqual({ onPlayer: 25, onOpponent: 25 })
    const hp = { myHp: 20, antagonistHp: 20 }
    const shares = hitShares(1, 1)
    expect(landHit(hp, 1, shares, 3)).toEqual({ myHp: 0, antagonistHp: 20 })
    expect(landHit(hp, 2, shares, 3)).toEqual({ myHp: 20, antagonistHp: 0 })
    // The opening hit stops at 0 even for the winner.
    expect(landHit(hp, 1, shares, 1, true).myHp).toBe(0)
    expect(landHit(hp, 1, shares, 1).myHp).toBe(WINNER_FLOOR)
  })

  it('cycles the four steps and splits the 50 by the other side’s power', () => {
    expect([1, 2, 3, 4].map((s) => nextStep(s as 1 | 2 | 3 | 4))).toEqual([2, 3, 4, 1])
    const { onPlayer, onOpponent } = hitShares(120, 80)
    expect([onPlayer, onOpponent]).toEqual([20, 30])
  })
})
