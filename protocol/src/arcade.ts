/** Sect battle, treasure snatch and turntable records, as the server answers them. */
import { Type, type Static } from '@sinclair/typebox'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A sect on the battle board: `yy_jifen` is what every user has staked on it in the period shown. */
export const SectBoardEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  yy_jifen: Type.Number(),
})
export type SectBoardEntry = Static<typeof SectBoardEntry>

/** The battle board ("api/Mpdj/getMenpaiList"). */
export const SectBoard = Type.Object({
  /** The signed-in user's points and nickname. */
  jifen: Type.Number(),
  nickname: Type.String(),
  /** The period shown: its start as YYYYMMDDHHmm. */
  qishu: Type.Number(),
  mp_list: Type.Array(SectBoardEntry),
  /** 1: the period was void (too few stakers) and the stakes were returned. */
  type: Flag,
  /** 0 betting, 1 ended. */
  is_end: Flag,
  /** With `is_end` 1: the defeated sect (0 for a void period). */
  zbmp_id: Type.Number(),
})
export type SectBoard = Static<typeof SectBoard>

/** How often a sect was defeated in the last 50 drawn periods ("api/Mpdj/duijueLog"). */
export const SectDefeatTally = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  name: Type.String(),
  zb_count: Type.Number(),
})
export type SectDefeatTally = Static<typeof SectDefeatTally>

/** One of the user's staked periods ("api/Mpdj/getUserDuijueLog"). */
export const SectStakeRecord = Type.Object({
  id: Type.Number(),
  /** Name of the sect staked on. */
  xzmp: Type.String(),
  qishu: Type.Number(),
  /** Points staked. */
  yzjf: Type.Number(),
  /** Signed net result; 0 while the period is open or when it was void. */
  jg: Type.Number(),
})
export type SectStakeRecord = Static<typeof SectStakeRecord>

/** A treasure snatch draw, and an entry of the run's collected prizes. */
export const SnatchDraw = Type.Object({
  /** 1 points, 2 equipment item, 3 bomb. */
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** Points for `type` 1; 1 for an item; 0 for a bomb. */
  code: Type.Number(),
  img: Type.String(),
  name: Type.Optional(Type.String()),
})
export type SnatchDraw = Static<typeof SnatchDraw>

/** The snatch counts ("api/JifenDuobao/getJifenDuobaoSycishu"). */
export const SnatchCounts = Type.Object({
  /** Runs not started today. */
  sy_lunshu: Type.Number(),
  /** Draws left in the current run. */
  sy_cishu: Type.Number(),
})
export type SnatchCounts = Static<typeof SnatchCounts>

/** 0 nothing left, 1 ready, 2 a bomb was drawn, 3 the run is complete. */
export const SnatchStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type SnatchStatus = Static<typeof SnatchStatus>

/** 1 points, 2 equipment item, 3 contribution coins, 4 energy. */
export const TurntablePrizeType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type TurntablePrizeType = Static<typeof TurntablePrizeType>

/** A prize on the turntable ("api/Qkdny/getWpList"). */
export const TurntablePrize = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  wp_type: TurntablePrizeType,
  /** The amount: points, contribution coins or energy; 1 for an item. */
  code: Type.Number(),
  name: Type.String(),
})
export type TurntablePrize = Static<typeof TurntablePrize>

/** A turntable draw ("api/Qkdny/choujiang"): the prize's `id` in the wheel list. */
export const TurntableDraw = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  type: TurntablePrizeType,
  code: Type.Number(),
  name: Type.String(),
})
export type TurntableDraw = Static<typeof TurntableDraw>

/** A line of the turntable's notice bar ("api/Qkdny/getGg"). */
export const TurntableNotice = Type.Object({
  id: Type.Number(),
  text: Type.String(),
})
export type TurntableNotice = Static<typeof TurntableNotice>
