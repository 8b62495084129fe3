import type { FightResult, FightResultHolder } from '@vantelo/protocol'

/** Matchmaking leaves the found fight here and the fight screen takes it; one for the whole app. */
export const fightResultHolder: FightResultHolder = { obj: {} }

/** Whether the holder carries a fight (a reload or a deep link leaves it empty). */
export function heldFight(holder: FightResultHolder = fightResultHolder): FightResult | undefined {
  const obj = holder.obj as Partial<FightResult>
  return obj.jg !== undefined && obj.user_jineng_id !== undefined ? (obj as FightResult) : undefined
}
