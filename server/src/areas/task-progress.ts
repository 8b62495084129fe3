/**
 * Progress of the daily tasks. Areas report what a user did with `recordTaskEvent`; a task counts the
 * events of its kind on the current local day, so progress resets at local midnight by itself.
 */
import type { Db } from '../db/open.ts'
import { countTaskEvents, insertTaskEvent } from '../db/task-events.ts'

/**
 * The events tasks count, and who reports them:
 * - `game_centre_opened`: the game centre's list was fetched (home area, "api/Youxi/getYouxiList")
 * - `sect_battle_joined`: a stake in a sect battle period ("api/Mpdj/yazhu")
 * - `ad_video_watched`: a rewarded video credited on the ad page ("api/user/ggJifen", here)
 * - `video_task_watched`: the task screen's rewarded video ("api/home/RenwuGuanggao", here)
 * - `snatch_played`: a treasure snatch draw ("api/JifenDuobao/…")
 * - `turntable_drawn`: a turntable draw ("api/Qkdny/…")
 * - `brawl_fought`: a brawl fight was fought (matchmaking found an opponent)
 * - `friend_invited`: someone registered with the user's invitation code (account area)
 */
export const TASK_EVENTS = [
  'game_centre_opened',
  'sect_battle_joined',
  'ad_video_watched',
  'video_task_watched',
  'snatch_played',
  'turntable_drawn',
  'brawl_fought',
  'friend_invited',
] as const

export type TaskEvent = (typeof TASK_EVENTS)[number]

/** Records that `userId` did `event` at `at` (from the clock). Cheap; call it with the action's transaction. */
export async function recordTaskEvent(db: Db, userId: number, event: TaskEvent, at: number): Promise<void> {
  await insertTaskEvent(db, userId, event, at)
}

/** How often the user did each event in [from, to). */
export async function eventCounts(db: Db, userId: number, from: number, to: number): Promise<Map<string, number>> {
  return countTaskEvents(db, userId, from, to)
}
