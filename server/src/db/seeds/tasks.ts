import type { Seeder } from '../seed.ts'
import type { TaskEvent } from '../../areas/task-progress.ts'

interface SeedTask {
  id: number
  rwmc: string
  hyd: number
  cishu: number
  jump_type: 0 | 1 | 2
  url?: string
  event: TaskEvent
}

/**
 * The daily tasks: one done on a tab page (the game centre), several on other pages (the mini-games,
 * the ad page), the rewarded video played on the task screen itself (id 2), and one counted from what
 * the user does elsewhere (an invited friend). Their activity adds up past the last step.
 */
export const SEED_TASKS: readonly SeedTask[] = [
  { id: 1, rwmc: '浏览游戏中心', hyd: 10, cishu: 1, jump_type: 1, url: '/pages/game/index', event: 'game_centre_opened' },
  { id: 2, rwmc: '观看激励视频', hyd: 20, cishu: 3, jump_type: 0, event: 'video_task_watched' },
  { id: 3, rwmc: '参与一期门派对决', hyd: 20, cishu: 1, jump_type: 2, url: '/pages/battle/battle', event: 'sect_battle_joined' },
  { id: 4, rwmc: '在广告页观看视频', hyd: 20, cishu: 3, jump_type: 2, url: '/pages/ad/ad', event: 'ad_video_watched' },
  { id: 5, rwmc: '积分夺宝抽奖一次', hyd: 10, cishu: 1, jump_type: 2, url: '/pages/snatch_treasure/snatch_treasure', event: 'snatch_played' },
  { id: 6, rwmc: '乾坤大挪移抽奖一次', hyd: 10, cishu: 1, jump_type: 2, url: '/pages/qkdny/qkdny', event: 'turntable_drawn' },
  { id: 7, rwmc: '大乱斗对战一场', hyd: 10, cishu: 1, jump_type: 2, url: '/pages/fight/fight', event: 'brawl_fought' },
  { id: 8, rwmc: '邀请一位好友注册', hyd: 30, cishu: 1, jump_type: 0, event: 'friend_invited' },
]

/** Activity steps (活跃度) and the points each pays. */
export const SEED_STEPS: readonly { bs: number; hyd: number; jifen: number }[] = [
  { bs: 1, hyd: 20, jifen: 10 },
  { bs: 2, hyd: 40, jifen: 20 },
  { bs: 3, hyd: 60, jifen: 30 },
  { bs: 4, hyd: 90, jifen: 50 },
  { bs: 5, hyd: 120, jifen: 80 },
]

const tasks: Seeder = {
  name: 'tasks',
  async run({ db }) {
    await db
      .insertInto('tasks')
      .values(SEED_TASKS.map((t, i) => ({ id: t.id, rwmc: t.rwmc, hyd: t.hyd, cishu: t.cishu, jump_type: t.jump_type, url: t.url ?? '', event: t.event, sort: i })))
      .execute()
    await db.insertInto('activity_steps').values(SEED_STEPS.map((s) => ({ bs: s.bs, hyd: s.hyd, jifen: s.jifen }))).execute()
  },
}

export default tasks
