/**
 * The TypeBox schemas of the records the server answers with: the answer models (see `answers.ts`) are
 * built from them, and the record types of `arcade.ts`, `fight.ts`, `market.ts` and `types.ts` are derived
 * from them. Kept apart from those modules so the client, which needs only the types, ships no schema code.
 */
import { Type, type Static, type TNumber, type TSchema } from '@sinclair/typebox'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A sect on the battle board: `yy_jifen` is what every user has staked on it in the period shown. */
export const SectBoardEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  yy_jifen: Type.Number(),
})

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

/** How often a sect was defeated in the last 50 drawn periods ("api/Mpdj/duijueLog"). */
export const SectDefeatTally = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  name: Type.String(),
  zb_count: Type.Number(),
})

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

/** A treasure snatch draw, and an entry of the run's collected prizes. */
export const SnatchDraw = Type.Object({
  /** 1 points, 2 equipment item, 3 bomb. */
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** Points for `type` 1; 1 for an item; 0 for a bomb. */
  code: Type.Number(),
  img: Type.String(),
  name: Type.Optional(Type.String()),
})

/** The snatch counts ("api/JifenDuobao/getJifenDuobaoSycishu"). */
export const SnatchCounts = Type.Object({
  /** Runs not started today. */
  sy_lunshu: Type.Number(),
  /** Draws left in the current run. */
  sy_cishu: Type.Number(),
})

/** 0 nothing left, 1 ready, 2 a bomb was drawn, 3 the run is complete. */
export const SnatchStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** 1 points, 2 equipment item, 3 contribution coins, 4 energy. */
export const TurntablePrizeType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

/** A prize on the turntable ("api/Qkdny/getWpList"). */
export const TurntablePrize = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  wp_type: TurntablePrizeType,
  /** The amount: points, contribution coins or energy; 1 for an item. */
  code: Type.Number(),
  name: Type.String(),
})

/** A turntable draw ("api/Qkdny/choujiang"): the prize's `id` in the wheel list. */
export const TurntableDraw = Type.Object({
  id: Type.Number(),
  img: Type.String(),
  type: TurntablePrizeType,
  code: Type.Number(),
  name: Type.String(),
})

/** A line of the turntable's notice bar ("api/Qkdny/getGg"). */
export const TurntableNotice = Type.Object({
  id: Type.Number(),
  text: Type.String(),
})

/** The brawl player's record ("api/Daluandou/getUserinfo"). */
export const BrawlProfile = Type.Object({
  headimg: Type.String(),
  /** Rank badge picture; the lobby shows the avatar block only with it. */
  vip_img: Type.Optional(Type.String()),
  nickname: Type.String(),
  zhanli: Type.Number(),
  nlz: Type.Number(),
  gxb: Type.Number(),
  /** The bound character: "" while none is bound. */
  renwu_id: Type.Union([Type.Number(), Type.Literal('')]),
})

/** A skill: its icon and its sprite strip of `shuliang` equal frames side by side. */
export const SkillInfo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  img: Type.String(),
  donghua: Type.String(),
  shuliang: Type.Number(),
})

/** A character offered by "api/Daluandou/getJueseList". */
export const BrawlCharacter = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  img: Type.String(),
  jn_list: Type.Array(SkillInfo),
})

/** One body part of the overview; `zb_id` 0 when nothing is worn there. */
export const WornSlot = Type.Object({
  bw_id: Type.Number(),
  zb_id: Type.Number(),
  img: Type.String(),
  zbdw_name: Type.String(),
  zhanli: Type.Number(),
})

/** The bound skill as the bag shows it. */
export const BoundSkill = Type.Object({
  jineng_id: Type.Number(),
  img: Type.String(),
  name: Type.String(),
  jibie: Type.Number(),
  zhanli: Type.Number(),
})

/** "api/user/userZbInfo": what is worn, the character, the skill and the total combat power. */
export const EquipmentOverview = Type.Object({
  zb_info: Type.Array(WornSlot),
  vip_img: Type.Optional(Type.String()),
  renwu_img: Type.Optional(Type.String()),
  zhanli: Type.Number(),
  jn_info: Type.Optional(BoundSkill),
})

/** The next skill level: its price in points and the combat power it adds. */
export const SkillUpgradeInfo = Type.Object({
  jifen: Type.Number(),
  zhanli: Type.Number(),
})

/** What smelting a piece can add: from `rl_zhanli` up to `rl_zhanli2`. */
export const SmeltingTip = Type.Object({
  rl_zhanli: Type.Number(),
  rl_zhanli2: Type.Number(),
})

/** "api/Daluandou/getUserLuandouOpentime": `status` 0 while closed; the day's periods. */
export const BrawlOpeningTime = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  timelist: Type.Optional(Type.Array(Type.String())),
})

/** A fight as one of its two players sees it: `user_` is the asker, `to_user_` the opponent. */
export const FightResult = Type.Object({
  user_headimg: Type.String(),
  user_nickname: Type.String(),
  user_nlz: Type.Number(),
  user_zhanli: Type.Number(),
  user_renwu_id: Type.Number(),
  user_jineng_id: Type.Number(),
  to_user_headimg: Type.String(),
  to_user_nickname: Type.String(),
  to_user_nlz: Type.Number(),
  to_user_zhanli: Type.Number(),
  to_user_renwu_id: Type.Number(),
  to_user_jineng_id: Type.Number(),
  /** 1 the asker won; otherwise the opponent did (2 names that case). */
  jg: Type.Number(),
  /** Contribution coins won, or energy lost. */
  val: Type.Number(),
})

/** An equipment type (a body part); its `id` travels as `bw_id`. */
export const EquipmentType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
})

/** A listing on the player market. `zb_id` is the catalogue piece, `id` the listing (sent as `sc_id`). */
export const MarketListing = Type.Object({
  id: Type.Number(),
  zb_id: Type.Number(),
  zb_img: Type.String(),
  zb_name: Type.String(),
  /** Price in contribution coins. */
  gxb: Type.Number(),
  /** Price in points. */
  jifen: Type.Number(),
})

/** A catalogue piece: the details the market shows for a listing's `zb_id`, and a shop item. */
export const ShopItem = Type.Object({
  id: Type.Number(),
  bw_id: Type.Number(),
  img: Type.String(),
  name: Type.String(),
  /** Grade 1–5. */
  dw_id: Type.Number(),
  zhanli: Type.Number(),
  gxb: Type.Number(),
  jifen: Type.Number(),
})

/** A piece in the bag ("api/user/userCzZhuangbeiList"); `id` is the held piece. */
export const BagItem = Type.Object({
  id: Type.Number(),
  bw_id: Type.Number(),
  zbinfo_img: Type.String(),
  zbdw_name: Type.String(),
  zbinfo_zhanli: Type.Number(),
})

/** The pool record ("api/user/getDaineiPfAmount"); amounts in platform coins. */
export const PoolInfo = Type.Object({
  fenhong: Type.Number(),
  dainei1_jine: Type.Number(),
  dainei2_jine: Type.Number(),
})

/** The currencies with a ledger; each ledger answers its amount under the currency's own field. */
export type LedgerCurrency = 'ptb' | 'nlz' | 'jifen' | 'gxb'

/** One movement of a currency in its ledger; `type` 2 marks an outflow. */
export const LedgerEntryOf = <C extends LedgerCurrency>(currency: C) =>
  Type.Object({
    id: Type.Number(),
    laiyuan_txt: Type.String(),
    create_time_txt: Type.String(),
    type: Type.Number(),
    ...({ [currency]: Type.Number() } as Record<C, TNumber>),
  })

/** A ledger entry of one currency, or (by default) of any of them. */
export type LedgerEntry<C extends LedgerCurrency = LedgerCurrency> = C extends LedgerCurrency ? Static<ReturnType<typeof LedgerEntryOf<C>>> : never

/** One claim of the pool log ("api/user/fenhongLog"). */
export const PoolClaim = Type.Object({
  lingqu_time_txt: Type.String(),
  jine: Type.Number(),
})

/** The pool's rules text ("api/index/getFhcts"). */
export const PoolRules = Type.Object({
  content: Type.String(),
})

/** The signed-in user's profile record. */
export const UserInfo = Type.Object({
  id: Type.Number(),
  token: Type.Optional(Type.Object({ token: Type.String() })),
  is_smrz: Type.Union([Type.Literal(0), Type.Literal(1)]),
  headimg: Type.String(),
  nickname: Type.String(),
  /** Public 8-digit player ID; also the user's invitation code. */
  idbm: Type.String(),
  /** Grade 0–4. */
  vip_code: Type.Number(),
  ptb: Type.Union([Type.String(), Type.Number()]),
  ptb2: Type.Union([Type.String(), Type.Number()]),
  nlz: Type.Number(),
  jifen: Type.Number(),
  gxb: Type.Number(),
  username: Type.String(),
  sfzh: Type.String(),
  wxh: Type.String(),
})

/** Ad placement record fetched at every launch. */
export const AdConfig = Type.Object({
  reward_video_id: Type.Optional(Type.String()),
  interstitial_id: Type.Optional(Type.String()),
  banner_id: Type.Optional(Type.String()),
  video_draw_id: Type.Optional(Type.String()),
})

/** The model of a paged list's `data`. */
export const PagedListOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Number(), last_page: Type.Number() })
