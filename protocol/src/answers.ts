/**
 * The `data` of every endpoint's successful answer (code 1), by path. The server's answers are checked
 * against these models in its tests, the published document shows them, and the client's endpoint
 * functions take their answer types from them. Objects list the fields the screens may read; a server
 * may send more.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { SectBoard, SectDefeatTally, SectStakeRecord, SnatchCounts, SnatchDraw, SnatchStatus, TurntableDraw, TurntableNotice, TurntablePrize } from './arcade.ts'
import { BrawlCharacter, BrawlOpeningTime, BrawlProfile, EquipmentOverview, FightResult, SkillInfo, SkillUpgradeInfo, SmeltingTip } from './fight.ts'
import { BagItem, EquipmentType, MarketListing, PoolClaim, PoolInfo, PoolRules, ShopItem } from './market.ts'
import { AdConfig, PagedListOf, UserInfo } from './types.ts'

/** An answer without data: the message in `info` says what happened. */
const Done = Type.Null()

/**
 * Rows are keyed by the exact path text, and case counts: `api/home/RenwuGuanggao` has a small "h"
 * where its neighbours have `api/Home/`. `as const satisfies` checks that each value is a schema
 * yet keeps the literal keys and each row's own schema type; annotating the table as
 * `Record<string, TSchema>` instead would widen both, and the types derived below would lose their
 * paths and fields. The fields written out here are required, while a TypeBox object lets extra
 * ones pass unless told otherwise. Imported models are shared: a change to `UserInfo` reaches the
 * sign-in, `getUserinfo` and `updateUserInfo` answers at once.
 */
export const answers = {
  'api/index/getGuanggaoInfo': AdConfig,
  'api/Home/getYxBanner': Type.Array(Type.Object({
    id: Type.Number(),
    img: Type.String(),
    logo: Type.String(),
    yxname: Type.String(),
    url: Type.String(),
  })),
  'api/user/chapingJifen': Type.Object({
    jifen: Type.Number(),
    balance: Type.Number(),
  }),
  'api/Youxi/getYouxiList': Type.Array(Type.Object({
    id: Type.Number(),
    fengmian: Type.String(),
    tag: Type.String(),
    name: Type.String(),
    leixing: Type.String(),
    jieshao: Type.String(),
    renshu: Type.Number(),
    is_bangding: Type.Boolean(),
    zh: Type.String(),
    xiazai_iosapp: Type.String(),
    xiazai_android: Type.String(),
  })),
  'api/index/getAppnew': Type.Object({
    app_banben: Type.String(),
    ios_banben: Type.String(),
    ios_url: Type.String(),
    file_url: Type.String(),
    xz_url: Type.String(),
  }),
  'api/index/getXsgl': Type.Object({
    content: Type.String(),
  }),
  'api/index/getYouxiFenlei': Type.Array(Type.Object({
    id: Type.Number(),
    name: Type.String(),
  })),
  'api/user/ggJifen': Type.Object({
    jifen: Type.Number(),
    balance: Type.Number(),
  }),
  'api/Youxi/getYouxiListIndex': Type.Array(Type.Object({
    id: Type.Number(),
    fengmian: Type.String(),
    tag: Type.String(),
    name: Type.String(),
    leixing: Type.String(),
    jieshao: Type.String(),
    lianjie: Type.String(),
    renshu: Type.Number(),
    videoimg: Type.String(),
    shipin: Type.String(),
    yanshi_imgs: Type.String(),
    is_bangding: Type.Boolean(),
    zh: Type.String(),
  })),
  'api/Home/isUserStatus': Type.Object({
    val: Type.Number(),
  }),
  'api/index/getGfgg': Type.Object({
    content: Type.String(),
  }),
  'api/shichang/chakanShichangZsList': PagedListOf(MarketListing),
  'api/shichang/chakanUserYscList': PagedListOf(MarketListing),
  'api/user/paihangbang': Type.Array(Type.Object({
    headimg: Type.String(),
    nickname: Type.String(),
    zhanli: Type.Number(),
  })),
  'api/Home/reUserLogin': Type.Null(),
  'api/shichang/getZbbwlx': Type.Array(EquipmentType),
  'api/index/getYhxy': Type.Object({
    content: Type.String(),
  }),
  'api/index/getYszc': Type.Object({
    content: Type.String(),
  }),
  /** The profile with the new session's token. */
  'data/api.login/in': Type.Composite([UserInfo, Type.Object({ token: Type.Object({ token: Type.String() }) })]),
  'api/index/sendsms_pass': Type.Null(),
  'api/user/fenhongLog': PagedListOf(PoolClaim),
  'api/user/getBangding': Type.Object({
    name: Type.String(),
    sfzh: Type.String(),
    zh: Type.String(),
    yhkh: Type.String(),
  }),
  'api/user/getDayIsDaka': Type.Number(),
  'api/Daluandou/getUserLuandouSyCishu': Type.Number(),
  'api/user/getUserSjwxh': Type.String(),
  'api/user/getDaineiPfAmount': PoolInfo,
  'api/user/fenhongLingqu': Type.Null(),
  'api/index/getFhcts': PoolRules,
  'api/user/getGxbLog': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      laiyuan_txt: Type.String(),
      create_time_txt: Type.String(),
      type: Type.Number(),
      gxb: Type.Number(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/Tuandui/getJiantuiList': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      headimg: Type.String(),
      is_smrz: Type.Number(),
      nickname: Type.String(),
      idbm: Type.String(),
      create_at: Type.String(),
      tuandui: Type.Number(),
      vip_name: Type.String(),
      gamelist: Type.String(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/user/getJifenLog': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      laiyuan_txt: Type.String(),
      create_time_txt: Type.String(),
      type: Type.Number(),
      jifen: Type.Number(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/user/getNlzLog': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      laiyuan_txt: Type.String(),
      create_time_txt: Type.String(),
      type: Type.Number(),
      nlz: Type.Number(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/Tuandui/getTuanduiRenshu': Type.Object({
    zhitui: Type.Number(),
    jiantui: Type.Number(),
    tuandui: Type.Number(),
    upgrade_status: Type.Number(),
  }),
  'api/user/getQRcodeImgUrl': Type.Object({
    url: Type.String(),
    yqm: Type.String(),
  }),
  'api/index/getTxsm': Type.Object({
    tx_status: Type.Number(),
    tx2_status: Type.Number(),
    yhk_tixian: Type.Number(),
    txsm: Type.String(),
  }),
  'api/Tuandui/getUpgradeList': Type.Array(Type.Object({
    name: Type.String(),
    number: Type.Number(),
  })),
  'api/user/getUserinfo': UserInfo,
  'api/user/getUserPtbLogList': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      laiyuan_txt: Type.String(),
      create_time_txt: Type.String(),
      type: Type.Number(),
      ptb: Type.Number(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/user/getUserTixianLog': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      create_time_txt: Type.String(),
      money: Type.String(),
      tixian_status: Type.Number(),
      type: Type.Number(),
      tixian_type: Type.Number(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/Tuandui/getZhituiList': Type.Object({
    list: Type.Array(Type.Object({
      id: Type.Number(),
      headimg: Type.String(),
      is_smrz: Type.Number(),
      nickname: Type.String(),
      idbm: Type.String(),
      create_at: Type.String(),
      tuandui: Type.Number(),
      vip_name: Type.String(),
      gamelist: Type.String(),
    })),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
  'api/user/postUserTixian': Type.Null(),
  'api/user/getFenhongDaiLingqu': Type.Number(),
  'api/Home/sendFankui': Type.Null(),
  'api/renwu/getUserDayRenwuList': Type.Array(Type.Object({
    id: Type.Number(),
    rwmc: Type.String(),
    hyd: Type.Number(),
    cishu: Type.Number(),
    u_cishu: Type.Number(),
    is_lq: Type.Boolean(),
    jump_type: Type.Number(),
    url: Type.String(),
  })),
  'api/renwu/lingquRenwuJl': Type.Null(),
  'api/renwu/getUserHyd': Type.Object({
    user_hyd: Type.Number(),
    list: Type.Array(Type.Object({
      hyd: Type.Number(),
      jifen: Type.Number(),
      bs: Type.Number(),
      is_dabiao: Type.Boolean(),
      is_lingqu: Type.Boolean(),
    })),
  }),
  'api/shichang/buyShichangZb': Type.Null(),
  'api/user/userBuyShopZb': Type.Null(),
  'api/shichang/getShopZhuangbeiList': PagedListOf(ShopItem),
  'api/shichang/getShopZhuangbeiInfo': ShopItem,
  'api/shichang/chakanUserZsList': PagedListOf(MarketListing),
  'api/Daluandou/getJueseList': Type.Array(BrawlCharacter),
  'api/index/getDldwxts': Type.Object({
    content: Type.String(),
  }),
  'api/Daluandou/getUpJinengInfo': SkillUpgradeInfo,
  'api/Daluandou/getUserLuandouOpentime': BrawlOpeningTime,
  'api/Daluandou/getUserinfo': BrawlProfile,
  'api/Daluandou/jinengInfo': SkillInfo,
  'api/Daluandou/pipei': Type.Null(),
  'api/Daluandou/quxiao': Type.Null(),
  'api/shichang/shangjiaZb': Type.Null(),
  'api/user/userCzZhuangbeiList': Type.Array(BagItem),
  'api/Daluandou/userUpJineng': Type.Null(),
  'api/user/userZbInfo': EquipmentOverview,
  'api/Mpdj/duijueLog': Type.Array(SectDefeatTally),
  'api/Mpdj/getDonghuaSc': Type.Number(),
  'api/Mpdj/getDuijueJg': Type.Number(),
  'api/Mpdj/getMenpaiList': SectBoard,
  'api/index/getMpdjwxts': Type.Object({
    content: Type.String(),
  }),
  'api/Mpdj/getUserDuijueLog': Type.Array(SectStakeRecord),
  'api/JifenDuobao/fangqi': Type.Null(),
  'api/JifenDuobao/duobaoWpList': Type.Array(SnatchDraw),
  'api/JifenDuobao/getJifenDuobaoSycishu': SnatchCounts,
  'api/JifenDuobao/getJifenduobaoStatus': SnatchStatus,
  'api/index/getJfdbwxts': Type.Object({
    content: Type.String(),
  }),
  'api/JifenDuobao/duobao': SnatchDraw,
  'api/Qkdny/getGg': TurntableNotice,
  'api/index/getQkdnywxts': Type.Object({
    content: Type.String(),
  }),
  'api/Qkdny/getWpList': Type.Array(TurntablePrize),
  'api/Qkdny/getUserSycishu': Type.Number(),
  'api/Home/getKefu': Type.Object({
    nickname: Type.String(),
    headimg: Type.String(),
    wxma: Type.String(),
    wxh: Type.String(),
  }),
  'api/Home/getUserMessageList': Type.Array(Type.Object({
    id: Type.Number(),
    is_zj: Type.Number(),
    xiaoxi: Type.String(),
    created_at: Type.Number(),
    nickname: Type.String(),
    headimg: Type.String(),
  })),
  'api/Home/sendMessage': Type.Null(),
  // answers without data, and those the demo walk does not reach
  'data/api.login/register': Done,
  'api/user/editUserPassword': Done,
  'api/user/smrz': Done,
  'api/index/sendsms_new': Done,
  'api/user/accountCancel': Done,
  'api/user/bangdingZfb': Done,
  'api/Tuandui/updateUserGrade': Done,
  'api/home/RenwuGuanggao': Done,
  'api/renwu/lingquJifen': Done,
  'api/shichang/xiajia': Done,
  'api/Daluandou/UserBandingJuese': Done,
  'api/user/userRemoveZb': Done,
  'api/user/userWearZb': Done,
  'api/Mpdj/yazhu': Done,
  'api/JifenDuobao/lingqu': Done,
  'api/JifenDuobao/fuhuo': Done,
  'api/Qkdny/ggChongzhi': Done,
  /** The energy the smelting added. */
  'api/user/userRonglianZb': Type.Number(),
  'api/user/userRonglianZbTishiNew': SmeltingTip,
  /** The found fight; while still matching the answer has code 2 and no data. */
  'api/Daluandou/getJieguo': FightResult,
  'api/Qkdny/choujiang': TurntableDraw,
  /** The profile as changed. */
  'api/user/updateUserInfo': UserInfo,
} as const satisfies Record<string, TSchema>

/**
 * The union of the table's literal keys, so adding or renaming a row changes it with no second
 * list to maintain. `AnswerOf` tests a path against it: `AnswerOf<'api/user/getDayIsDaka'>` finds
 * a `Type.Number()` row and becomes `number`, and a `Done` row gives `null`. Because `AnswerOf`
 * accepts any string, a misspelt path or one in the wrong case is no compile error there; it
 * yields `unknown`. Code that must name an existing row should constrain its parameter to
 * `AnswerPath`. For a union of paths the condition runs per member, and a single unlisted member
 * turns the whole result into `unknown`.
 */
export type AnswerPath = keyof typeof answers
/** The `data` of a path's successful answer; `unknown` for a path not open yet. */
export type AnswerOf<P extends string> = P extends AnswerPath ? Static<(typeof answers)[P]> : unknown
