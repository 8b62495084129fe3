/*
 * Checks choosing a character and a skill, the preview that plays for the skill, binding the pair,
 * and how many pages the back button leaves. The composable is driven directly with fake requests
 * and a made-up page stack. The screen test then mounts the component and moves fake time forward
 * to follow the preview frame by frame. Skill ids in the shared fixture run on from one character
 * to the next, so an id is also the number of its preview rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BrawlCharacter, SkillInfo } from '@vantelo/protocol'
import { getJueseList } from '@/api/brawl'
import { onLoad } from '@/platform/router'
import ChooseUser from './chooseUser.vue'
import { previewNumber, previewRules, useChooseUser, type ChooseUserDeps } from './useChooseUser'

vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), onBackPress: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/brawl', () => ({ getJueseList: vi.fn(), UserBandingJuese: vi.fn() }))

/**
 * `shuliang` is the strip's frame count; the fixture varies it so that a rule built from the wrong
 * skill would show.
 */
const skill = (id: number, shuliang = 8): SkillInfo => ({ id, name: `技能${id}`, img: `/media/skills/skill${id}.png`, donghua: `/media/skills/skill${id}-strip.png`, shuliang })
const character = (id: number, skills: SkillInfo[]): BrawlCharacter => ({ id, name: `角色${id}`, img: `/media/characters/${id}.png`, jn_list: skills })
/**
 * Skills 1 to 3 belong to the first character and 4 to 6 to the second. Skill 3 has 12 frames and
 * skill 5 has 10, the others 8.
 */
const TWO_BY_THREE = [character(1, [skill(1), skill(2), skill(3, 12)]), character(2, [skill(4), skill(5, 10), skill(6)])]

/**
 * The stack runs from the bottom page to the current one, so the choice screen itself is the last
 * entry.
 */
async function setup(list: BrawlCharacter[] = TWO_BY_THREE, stack = ['/pages/index/index', '/pages/fight/fight', '/pages/fight/chooseUser']) {
  const deps = {
    getJueseList: vi.fn(async () => ({ code: 1, info: '', data: list })),
    UserBandingJuese: vi.fn(async (_fields: { rw_id: number; jn_id: number }) => ({ code: 1, info: '选择成功', data: null })),
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    stackRoutes: () => stack,
    toast: vi.fn(),
  } satisfies ChooseUserDeps
  const choose = useChooseUser(deps)
  // The list is requested here, so the flush below must come before anything is chosen.
  choose.onLoaded()
  await flushPromises()
  return { choose, deps }
}

beforeEach(() => vi.clearAllMocks())

describe('character selection', () => {
  it('refuses to confirm before a skill is chosen and sends nothing', async () => {
    const { choose, deps } = await setup()
    await choose.confirm()
    expect(deps.toast).toHaveBeenCalledWith('请选择技能')
    expect(deps.UserBandingJuese).not.toHaveBeenCalled()
  })

  it('clears the skill when another character is chosen and ignores skills of the card not chosen', async () => {
    const { choose } = await setup()
    choose.chooseSkill(0, 2)
    // Choosing a skill also opens its preview.
    expect([choose.jinengIndex.value, choose.showVideo.value]).toEqual([2, true])
    choose.closePreview()
    choose.chooseCharacter(0)
    // Tapping the character that is already chosen keeps the skill; only a real change resets it
    // to -1.
    expect(choose.jinengIndex.value).toBe(2)
    choose.chooseCharacter(1)
    expect(choose.jinengIndex.value).toBe(-1)
    // Character 1 is chosen now, so a skill on card 0 neither becomes the choice nor opens a
    // preview.
    choose.chooseSkill(0, 1)
    expect([choose.jinengIndex.value, choose.showVideo.value]).toEqual([-1, false])
  })

  it('binds the chosen character and skill, then opens the lobby', async () => {
    const { choose, deps } = await setup()
    choose.chooseCharacter(1)
    choose.chooseSkill(1, 1)
    // Two confirmations at once must bind only once. Skill index 1 of the second character is id
    // 5.
    await Promise.all([choose.confirm(), choose.confirm()])
    expect(deps.UserBandingJuese.mock.calls).toEqual([[{ rw_id: 2, jn_id: 5 }]])
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/fight/fight')
    // After a bind the handler no longer takes over the back press.
    expect(choose.onBackPress()).toBe(false)
  })

  it('makes a 4 s looping rule for every skill from its frame count, numbered through all characters', () => {
    const rules = previewRules(TWO_BY_THREE)
    expect([...rules.keys()]).toEqual([1, 2, 3, 4, 5, 6])
    expect(rules.get(3)).toEqual({ src: '/media/skills/skill3-strip.png', frames: 12, cycleMs: 4000, mode: 'loop' })
  })

  it.each([
    { counts: [3, 3], userIndex: 1, jinengIndex: 1, number: 5 },
    { counts: [2, 3], userIndex: 1, jinengIndex: 1, number: 4 },
    // "index × skills of the character before + skill + 1" would give 5 here, another character's skill.
    { counts: [4, 2, 3], userIndex: 2, jinengIndex: 0, number: 7 },
    { counts: [3, 3], userIndex: 0, jinengIndex: 2, number: 3 },
  ])('previews skill $jinengIndex of character $userIndex with counts $counts as rule $number', ({ counts, userIndex, jinengIndex, number }) => {
    // Counts on through all characters, giving each generated skill its own strip to compare by.
    let id = 0
    const list = counts.map((n, c) => character(c + 1, Array.from({ length: n }, () => skill(++id))))
    // The number is the count of skills on all earlier characters, plus the index, plus 1: for
    // counts 2 and 3, character 1 and skill 1 that is 2 + 1 + 1 = 4.
    expect(previewNumber(list, userIndex, jinengIndex)).toBe(number)
    // Ties the two functions together: they must number alike, or the preview would play another
    // skill's strip.
    expect(previewRules(list).get(number)?.src).toBe(list[userIndex]!.jn_list[jinengIndex]!.donghua)
  })

  it.each([
    { below: ['/pages/index/index', '/pages/fight/fight'], back: 2 },
    { below: ['/pages/market/index', '/pages/fight/bag'], back: 2 },
    { below: ['/pages/index/index', '/pages/fight/fight', '/pages/fight/bag'], back: 3 },
    { below: ['/pages/index/index'], back: undefined },
  ])('without a bind, back over $below leaves $back pages', async ({ below, back }) => {
    const { choose, deps } = await setup(TWO_BY_THREE, [...below, '/pages/fight/chooseUser'])
    // True means the press was handled here. With only the home page below, the handler steps
    // aside and calls no navigation.
    expect(choose.onBackPress()).toBe(back !== undefined)
    // The number covers this screen and the fight pages directly beneath it: over home, lobby and
    // bag it is 3, which lands on home.
    expect(deps.navigateBack.mock.calls).toEqual(back === undefined ? [] : [[back]])
  })
})

describe('character selection screen', () => {
  // The strip advances with time, so the clock has to be under the test's control before the
  // screen is mounted.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves the glow and the preview with the chosen card and skill, 12 frames in 4 s, repeating', async () => {
    vi.mocked(getJueseList).mockResolvedValue({ code: 1, info: '', data: TWO_BY_THREE })
    const wrapper = mount(ChooseUser)
    ;(vi.mocked(onLoad).mock.calls[0]![0] as () => void)()
    await flushPromises()
    const cards = wrapper.findAll('.card')
    // The first character is chosen from the start, without a tap.
    expect(cards.map((c) => c.classes('card--chosen'))).toEqual([true, false])

    await cards[0]!.findAll('.skill')[2]!.trigger('click')
    expect(wrapper.findAll('.skill--chosen').map((s) => s.text())).toEqual(['技能3'])
    // Looked up on each use, because the preview is closed and opened again for another skill.
    const strip = () => wrapper.find('.preview__window .sprite-strip')
    expect(strip().attributes('style')).toContain('skill3-strip.png')
    const frame = () => Number(strip().attributes('data-frame'))
    // A frame shows from the first paint (every 16 ms) at or after its time.
    const fifth = Math.ceil((4000 / 12) * 5) + 16
    // Twelve frames in 4000 ms last about 333 ms each, so frame 5 begins at 1667 ms; with one
    // paint added this moves to 1683 ms.
    await vi.advanceTimersByTimeAsync(fifth)
    expect(frame()).toBe(5)
    // At 3990 ms the last frame, which began at about 3667 ms, is still showing.
    await vi.advanceTimersByTimeAsync(3990 - fifth)
    expect(frame()).toBe(11)
    // Goes to 4016 ms, one paint past the end of the cycle, where the strip starts over.
    await vi.advanceTimersByTimeAsync(10 + 16)
    expect(frame()).toBe(0)

    // A tap on the preview closes it before the other card is chosen.
    await wrapper.find('.preview').trigger('click')
    await cards[1]!.trigger('click')
    expect(cards.map((c) => c.classes('card--chosen'))).toEqual([false, true])
    expect(wrapper.findAll('.skill--chosen')).toHaveLength(0)
    await cards[1]!.findAll('.skill')[1]!.trigger('click')
    expect(wrapper.findAll('.skill--chosen').map((s) => s.text())).toEqual(['技能5'])
    expect(strip().attributes('style')).toContain('skill5-strip.png')
    wrapper.unmount()
  })
})
