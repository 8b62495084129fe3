/*
 * Checks the rules that keep bag changes apart: one at a time, open again after a failure, and
 * smelting bound to the piece its prompt was opened for. The real equipment and menu composables
 * are used and only the server calls are faked, so the index passed to `openMenu` picks a piece
 * from lists that were truly loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BagItem, EquipmentOverview, WornSlot } from '@vantelo/protocol'
import type { Answer } from '@/utils/request'
import { useBagActions, type BagActionsDeps } from './useBagActions'
import { useEquipment } from './useEquipment'
import { usePieceMenu } from './usePieceMenu'

const ok = <T>(data: T, info = ''): Answer<T> => ({ code: 1, info, data })
const item = (id: number, bw_id: number): BagItem => ({ id, bw_id, zbinfo_img: '', zbdw_name: '一档', zbinfo_zhanli: 20 })
const slot = (bw_id: number, zb_id = 0): WornSlot => ({ bw_id, zb_id, img: '', zbdw_name: '', zhanli: 0 })
/**
 * Both slots are empty, so `wear` sends a single request with no take-off before it.
 */
const OVERVIEW: EquipmentOverview = { zb_info: [slot(1), slot(2)], zhanli: 100, renwu_img: '' }

/** An answer the test lets through when it wants. */
function held<T>(answer: T) {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // `held` returns.
  let release = () => {}
  const promise = new Promise<T>((resolve) => (release = () => resolve(answer)))
  return { promise, release: () => release() }
}

async function setup(overrides: Partial<BagActionsDeps> = {}) {
  const equipment = useEquipment({ userCzZhuangbeiList: async () => ok([item(11, 1), item(12, 2)]), userZbInfo: async () => ok(OVERVIEW) })
  // The lists must be filled before a menu is opened, or the index would find no piece.
  await equipment.refresh()
  const menu = usePieceMenu(equipment, 375)
  const deps: BagActionsDeps = {
    userWearZb: vi.fn(async () => ok(null)),
    userRemoveZb: vi.fn(async () => ok(null)),
    userRonglianZbTishi: vi.fn(async () => ok({ rl_zhanli: 1, rl_zhanli2: 3 })),
    userRonglianZb: vi.fn(async () => ok(2, '熔炼成功')),
    getUpJinengInfo: vi.fn(async () => ok({ jifen: 10, zhanli: 5 })),
    userUpJineng: vi.fn(async () => ok(null)),
    navigateTo: vi.fn(async () => {}),
    toast: vi.fn(),
    ...overrides,
  }
  return { actions: useBagActions(deps, equipment, menu), menu, deps }
}

const AT = { x: 40, y: 300 }

describe('bag changes', () => {
  it('make one change at a time: taps while one is under way send nothing, later ones do', async () => {
    const first = held(ok(null))
    // The first request hangs until released; later ones answer immediately.
    const userWearZb = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(ok(null))
    const t = await setup({ userWearZb })
    t.menu.openMenu(1, 0, AT)
    // Not awaited on purpose: `wear` runs synchronously up to its request, so the lock is already
    // taken when the next two taps arrive.
    const wearing = t.actions.wear()
    void t.actions.wear()
    void t.actions.smelt()
    expect([userWearZb.mock.calls.length, vi.mocked(t.deps.userRonglianZbTishi).mock.calls.length]).toEqual([1, 0])
    first.release()
    await wearing
    t.menu.openMenu(1, 1, AT)
    await t.actions.wear()
    // Piece 11 appears once: the second tap was dropped, not queued to run after the first.
    expect(userWearZb.mock.calls).toEqual([[{ id: 11 }], [{ id: 12 }]])
  })

  it('open again after a change that failed', async () => {
    const userWearZb = vi.fn().mockRejectedValueOnce(new Error('code 0')).mockResolvedValue(ok(null))
    const t = await setup({ userWearZb })
    t.menu.openMenu(1, 0, AT)
    // The rejection reaches the caller, yet the lock has been released on the way out.
    await expect(t.actions.wear()).rejects.toThrow()
    // No new `openMenu` is needed, as a failed wear leaves the menu on the same piece.
    await t.actions.wear()
    expect(userWearZb).toHaveBeenCalledTimes(2)
  })

  it('smelt the piece the prompt was opened for, whatever the menu shows when "确定" is tapped', async () => {
    const t = await setup()
    t.menu.openMenu(1, 1, AT)
    await t.actions.smelt()
    // The menu now shows piece 11 while the prompt still belongs to piece 12.
    t.menu.openMenu(1, 0, AT)
    await t.actions.confirmSmelt()
    await flushPromises()
    expect(t.deps.userRonglianZb).toHaveBeenCalledWith({ id: 12 })
  })
})
