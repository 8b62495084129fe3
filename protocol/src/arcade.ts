/** Sect battle, treasure snatch and turntable records, as the server answers them. */

/** A sect on the battle board: `yy_jifen` is what every user has staked on it in the period shown. */
export interface SectBoardEntry {
  id: number
  name: string
  yy_jifen: number
}

/** The battle board ("api/Mpdj/getMenpaiList"). */
export interface SectBoard {
  /** The signed-in user's points and nickname. */
  jifen: number
  nickname: string
  /** The period shown: its start as YYYYMMDDHHmm. */
  qishu: number
  mp_list: SectBoardEntry[]
  /** 1: the period was void (too few stakers) and the stakes were returned. */
  type: 0 | 1
  /** 0 betting, 1 ended. */
  is_end: 0 | 1
  /** With `is_end` 1: the defeated sect (0 for a void period). */
  zbmp_id: number
}

/** How often a sect was defeated in the last 50 drawn periods ("api/Mpdj/duijueLog"). */
export interface SectDefeatTally {
  id: number
  img: string
  name: string
  zb_count: number
}

/** One of the user's staked periods ("api/Mpdj/getUserDuijueLog"). */
export interface SectStakeRecord {
  id: number
  /** Name of the sect staked on. */
  xzmp: string
  qishu: number
  /** Points staked. */
  yzjf: number
  /** Signed net result; 0 while the period is open or when it was void. */
  jg: number
}

/** A treasure snatch draw, and an entry of the run's collected prizes. */
export interface SnatchDraw {
  /** 1 points, 2 equipment item, 3 bomb. */
  type: 1 | 2 | 3
  /** Points for `type` 1; 1 for an item; 0 for a bomb. */
  code: number
  img: string
  name?: string
}

/** The snatch counts ("api/JifenDuobao/getJifenDuobaoSycishu"). */
export interface SnatchCounts {
  /** Runs not started today. */
  sy_lunshu: number
  /** Draws left in the current run. */
  sy_cishu: number
}

/** 0 nothing left, 1 ready, 2 a bomb was drawn, 3 the run is complete. */
export type SnatchStatus = 0 | 1 | 2 | 3

/** 1 points, 2 equipment item, 3 contribution coins, 4 energy. */
export type TurntablePrizeType = 1 | 2 | 3 | 4

/** A prize on the turntable ("api/Qkdny/getWpList"). */
export interface TurntablePrize {
  id: number
  img: string
  wp_type: TurntablePrizeType
  /** The amount: points, contribution coins or energy; 1 for an item. */
  code: number
  name: string
}

/** A turntable draw ("api/Qkdny/choujiang"): the prize's `id` in the wheel list. */
export interface TurntableDraw {
  id: number
  img: string
  type: TurntablePrizeType
  code: number
  name: string
}

/** A line of the turntable's notice bar ("api/Qkdny/getGg"). */
export interface TurntableNotice {
  id: number
  text: string
}
