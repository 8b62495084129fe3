/** Sect battle, treasure snatch and turntable records, as the server answers them. */
import type { Static } from '@sinclair/typebox'
import type * as M from './models.ts'

/** A sect on the battle board: `yy_jifen` is what every user has staked on it in the period shown. */
export type SectBoardEntry = Static<typeof M.SectBoardEntry>

/** The battle board ("api/Mpdj/getMenpaiList"). */
export type SectBoard = Static<typeof M.SectBoard>

/** How often a sect was defeated in the last 50 drawn periods ("api/Mpdj/duijueLog"). */
export type SectDefeatTally = Static<typeof M.SectDefeatTally>

/** One of the user's staked periods ("api/Mpdj/getUserDuijueLog"). */
export type SectStakeRecord = Static<typeof M.SectStakeRecord>

/** A treasure snatch draw, and an entry of the run's collected prizes. */
export type SnatchDraw = Static<typeof M.SnatchDraw>

/** The snatch counts ("api/JifenDuobao/getJifenDuobaoSycishu"). */
export type SnatchCounts = Static<typeof M.SnatchCounts>

/** 0 nothing left, 1 ready, 2 a bomb was drawn, 3 the run is complete. */
export type SnatchStatus = Static<typeof M.SnatchStatus>

/** 1 points, 2 equipment item, 3 contribution coins, 4 energy. */
export type TurntablePrizeType = Static<typeof M.TurntablePrizeType>

/** A prize on the turntable ("api/Qkdny/getWpList"). */
export type TurntablePrize = Static<typeof M.TurntablePrize>

/** A turntable draw ("api/Qkdny/choujiang"): the prize's `id` in the wheel list. */
export type TurntableDraw = Static<typeof M.TurntableDraw>

/** A line of the turntable's notice bar ("api/Qkdny/getGg"). */
export type TurntableNotice = Static<typeof M.TurntableNotice>
