/*
 * Drives the equipment bag twice: as a composable with injected fakes, and as a mounted screen
 * over mocked modules. In the first part the default fakes append their name and arguments to one
 * shared list, so a test can check the order of requests as well as their content. `setup` only
 * builds the bag, while `shown` also runs the first load and then empties that list, leaving just
 * the calls a test causes itself. Tests that pass their own fake for a dependency look at that
 * mock instead, because it does not write to the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BagItem, EquipmentOverview, WornSlot } from '@vantelo/protocol'
import { userCzZhuangbeiList, userZbInfo, getUserinfo } from '@/api/brawl'
import { onShow } from '@/platform/router'
import Bag from './bag.vue'
import { useBag, type BagDeps } from './useBag'
import type { Answer } from '@/utils/request'

// Vitest hoists these mocks above the imports, so the screen and the composables it pulls in
// receive them too. `navigateTo` has to return a promise, as the dependency's type promises one.
vi.mock('@/platform/router', () => ({ onShow: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/brawl', () => ({ userCzZhuangbeiList: vi.fn(), userZbInfo: vi.fn(), getUserinfo: vi.fn() }))

/**
 * Code 1 marks a successful answer for `isOk`; with any other code the actions would stop before
 * closing the menu or reading again.
 */
const ok = <T>(data: T, info = ''): Answer<T> => ({ code: 1, info, data })
/**
 * Power follows from the body part, so `item(12, 2)` has 22; the information popup test relies on
 * that number.
 */
const item = (id: number, bw_id: number): BagItem => ({ id, bw_id, zbinfo_img: `/media/equipment/type${bw_id}-grade1.png`, zbdw_name: '一档', zbinfo_zhanli: 20 + bw_id })
/**
 * A piece id of 0 means an empty slot, with no picture and no power; `slot(1, 9)` gets a picture
 * and power 40.
 */
const slot = (bw_id: number, zb_id = 0): WornSlot => ({ bw_id, zb_id, img: zb_id ? `/media/equipment/type${bw_id}-grade2.png` : '', zbdw_name: zb_id ? '二档' : '', zhanli: zb_id ? 40 : 0 })
/** Slots come unsorted; a weapon (type 1, piece 9) is worn, the rest are empty. */
const OVERVIEW: EquipmentOverview = {
  zb_info: [slot(4), slot(2), slot(1, 9), slot(6), slot(3), slot(5)],
  zhanli: 250,
  renwu_img: '/media/characters/male.png',
  jn_info: { jineng_id: 2, img: '/media/skills/skill2.png', name: '雷霆斩', jibie: 3, zhanli: 30 },
}
/**
 * Index 0 is for body part 1, which is occupied in `OVERVIEW`, and index 1 for body part 2, which
 * is free, so the two wearing paths need only a different index.
 */
const BAG = [item(11, 1), item(12, 2)]

function setup(overrides: Partial<BagDeps> = {}) {
  const calls: string[] = []
  // Builds a fake that logs its name alone when called without arguments and otherwise adds them
  // as JSON, for example `userWearZb {"id":11}`. The entry is written at the call, before the
  // promise resolves, so the list shows the order of sending.
  const record =
    <T>(name: string, answer: T) =>
    (fields?: unknown) => {
      calls.push(fields === undefined ? name : `${name} ${JSON.stringify(fields)}`)
      return Promise.resolve(answer)
    }
  const deps = {
    userCzZhuangbeiList: vi.fn(record('userCzZhuangbeiList', ok(BAG))),
    userZbInfo: vi.fn(record('userZbInfo', ok(OVERVIEW))),
    getUserinfo: vi.fn(record('getUserinfo', ok({ renwu_id: 1 } as never))),
    userWearZb: vi.fn(record('userWearZb', ok(null))),
    userRemoveZb: vi.fn(record('userRemoveZb', ok(null))),
    userRonglianZbTishi: vi.fn(record('userRonglianZbTishi', ok({ rl_zhanli: 2, rl_zhanli2: 6 }))),
    userRonglianZb: vi.fn(record('userRonglianZb', ok(4, '熔炼成功'))),
    getUpJinengInfo: vi.fn(record('getUpJinengInfo', ok({ jifen: 150, zhanli: 10 }))),
    userUpJineng: vi.fn(record('userUpJineng', ok(null))),
    navigateTo: vi.fn(record('navigateTo', undefined)),
    toast: vi.fn(),
    windowSize: () => ({ width: 375, height: 667 }),
  } satisfies BagDeps
  // Assigning into `deps` keeps its mock types for the tests. An override therefore has to be a
  // `vi.fn` itself if a test reads its calls.
  Object.assign(deps, overrides)
  const bag = useBag(deps)
  return { bag, deps, calls }
}

async function shown(overrides: Partial<BagDeps> = {}) {
  const t = setup(overrides)
  t.bag.onShown()
  await flushPromises()
  // The recorders hold this very array, so it is emptied in place; a new array would no longer
  // receive their entries.
  t.calls.length = 0
  return t
}

const AT = { x: 40, y: 300 }

// The screen test takes the first handler ever passed to `onShow`, which is the one from its own
// mount only if earlier calls are cleared.
beforeEach(() => vi.clearAllMocks())

describe('equipment bag', () => {
  it('reads the bag, closes the menu, reads the overview sorted by body part and the profile on every showing', async () => {
    const t = setup()
    t.bag.onShown()
    // Checked before any promise settles: the three requests start together and none waits for
    // another's answer.
    expect(t.calls).toEqual(['userCzZhuangbeiList', 'userZbInfo', 'getUserinfo'])
    await flushPromises()
    expect(t.bag.slots.value.map((s) => s.bw_id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('sends a player without a character to choose one on every showing', async () => {
    const t = setup({ getUserinfo: vi.fn(async () => ok({ renwu_id: '' } as never)) })
    t.bag.onShown()
    await flushPromises()
    t.bag.onShown()
    await flushPromises()
    // Two showings give two redirects, so coming back without having chosen leads to the choice
    // again.
    expect(t.deps.navigateTo.mock.calls).toEqual([['/pages/fight/chooseUser'], ['/pages/fight/chooseUser']])
  })

  it.each([
    { what: 'onto a worn body part takes the old piece off first', index: 0, expected: ['userRemoveZb {"bw_id":1,"zb_id":9}', 'userWearZb {"id":11}'] },
    { what: 'onto a free body part only wears', index: 1, expected: ['userWearZb {"id":12}'] },
  ])('wearing $what, then reads both lists again', async ({ index, expected }) => {
    const t = await shown()
    t.bag.openMenu(1, index, AT)
    await t.bag.wear()
    expect(t.calls).toEqual([...expected, 'userCzZhuangbeiList', 'userZbInfo'])
    expect(t.bag.lookType.value).toBe(0)
  })

  it('wears nothing when taking the old piece off fails', async () => {
    const t = await shown({ userRemoveZb: vi.fn(() => Promise.reject(new Error('装备不存在'))) })
    t.bag.openMenu(1, 0, AT)
    await expect(t.bag.wear()).rejects.toThrow()
    expect(t.deps.userWearZb).not.toHaveBeenCalled()
    // The menu is still open on the bag item, because it closes only after a successful wear.
    expect(t.bag.lookType.value).toBe(1)
  })

  it('takes off a worn slot and refuses to sell or smelt it', async () => {
    const t = await shown()
    // Slot index 0 is body part 1 with piece 9, although the overview lists it third: the index
    // counts in the sorted slots.
    t.bag.openMenu(2, 0, AT)
    t.bag.sell()
    await t.bag.smelt()
    expect(t.deps.toast.mock.calls).toEqual([['请先将装备脱下'], ['请先将装备脱下']])
    expect(t.calls).toEqual([])
    await t.bag.takeOff()
    expect(t.calls).toEqual(['userRemoveZb {"bw_id":1,"zb_id":9}', 'userCzZhuangbeiList', 'userZbInfo'])
  })

  it.each([
    { action: 'wear', type: 2 },
    { action: 'takeOff', type: 1 },
  ] as const)('refuses $action for a menu of the other kind with "请选择装备"', async ({ action, type }) => {
    const t = await shown()
    // Index 0 exists in both lists, so the refusal comes from the kind of menu and not from a
    // missing piece.
    t.bag.openMenu(type, 0, AT)
    await t.bag[action]()
    expect(t.deps.toast).toHaveBeenCalledWith('请选择装备')
    expect(t.calls).toEqual([])
  })

  it('smelts after the prompt, toasts the gain and reads both lists again', async () => {
    const t = await shown()
    t.bag.openMenu(1, 1, AT)
    await t.bag.smelt()
    expect([t.bag.showRLtip.value, t.bag.rltip.value]).toEqual([true, { rl_zhanli: 2, rl_zhanli2: 6 }])
    await t.bag.confirmSmelt()
    expect(t.calls).toEqual(['userRonglianZbTishi {"id":12}', 'userRonglianZb {"id":12}', 'userCzZhuangbeiList', 'userZbInfo'])
    // The toast joins the server's text with the gained power from `data`, here 4.
    expect(t.deps.toast).toHaveBeenCalledWith('熔炼成功,增加战力4')
    expect([t.bag.showRLtip.value, t.bag.lookType.value]).toEqual([false, 0])
  })

  it('sells a bag item on the listing screen with its id', async () => {
    const t = await shown()
    t.bag.openMenu(1, 1, AT)
    t.bag.sell()
    // The quotes around the address come from the recorder's JSON; the address itself has none.
    expect(t.calls).toEqual(['navigateTo "/pages/fight/shelves?id=12"'])
  })

  it('upgrades the bound skill after its prompt and reads the overview again', async () => {
    const t = await shown()
    await t.bag.upgrade()
    expect([t.bag.showUpgrade.value, t.bag.jntip.value]).toEqual([true, { jifen: 150, zhanli: 10 }])
    await t.bag.confirmUpgrade()
    // Only the overview follows the upgrade, since the skill is part of it and the bag's pieces
    // have not changed.
    expect(t.calls).toEqual(['getUpJinengInfo {"jn_id":2}', 'userUpJineng {"jn_id":2}', 'userZbInfo'])
    expect(t.bag.showUpgrade.value).toBe(false)

    // Without a bound skill there is nothing to ask a price for, so the tap sends nothing.
    const none = await shown({ userZbInfo: vi.fn(async () => ok({ ...OVERVIEW, jn_info: undefined })) })
    await none.bag.upgrade()
    expect(none.calls).toEqual([])
  })

  it('shows a slot’s power in the information popup, or the item’s when the slot has none', async () => {
    const t = await shown()
    t.bag.openMenu(2, 0, AT)
    t.bag.info()
    expect([t.bag.showmsg.value, t.bag.showGoodsmsg.value.zbdw_name, t.bag.infoPower.value]).toEqual([true, '二档', 40])
    t.bag.openMenu(1, 1, AT)
    t.bag.info()
    expect(t.bag.infoPower.value).toBe(22)
  })
})

describe('equipment bag screen', () => {
  it('offers "装备" for a bag item and "脱下" for a worn slot, and an empty slot has nothing to tap', async () => {
    vi.mocked(userCzZhuangbeiList).mockResolvedValue(ok(BAG))
    vi.mocked(userZbInfo).mockResolvedValue(ok(OVERVIEW))
    vi.mocked(getUserinfo).mockResolvedValue(ok({ renwu_id: 1 } as never))
    // `onShow` is a mock that never fires by itself, so the handler registered by the mount is
    // called by hand below.
    const wrapper = mount(Bag)
    ;(vi.mocked(onShow).mock.calls[0]![0] as () => void)()
    await flushPromises()
    // A function, because the buttons must be looked up afresh after each click changes the menu.
    const labels = () => wrapper.findAll('.menu__button').map((b) => b.text())

    expect(wrapper.findAll('.slot').map((s) => s.find('.slot__img').exists())).toEqual([true, false, false, false, false, false])
    await wrapper.findAll('.grid__item')[0]!.trigger('click')
    expect(labels()).toEqual(['装备', '出售', '熔炼', '信息'])
    await wrapper.get('.slot__img').trigger('click')
    expect(labels()).toEqual(['脱下', '出售', '熔炼', '信息'])
    await wrapper.get('.cover').trigger('click')
    expect(wrapper.find('.cover').exists()).toBe(false)
    // A closed menu stays in the page and is moved beyond the right edge; only the cover is
    // removed.
    expect(wrapper.get('.menu').attributes('style')).toContain('left: 100%')
    wrapper.unmount()
  })
})
