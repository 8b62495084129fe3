/**
 * The request fields of every endpoint, with the limits the server enforces and the words a refusal
 * shows. FieldRecord are listed in the order they are checked: the first refused one gives the message.
 * Rules several forms share (mobile number, password, paging, amounts) are written once here.
 */
import { choice, digits, int, money, text, type FieldRecord } from './rules.ts'

// ----- shared rules -----

/** Eleven digits: 1, a digit from 3 to 9, nine digits. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'
export const MOBILE_MESSAGE = '请输入正确的手机号'
/** 18 characters: region, year 18xx–20xx, month, day 01–31 (not checked against the month), sequence, check. */
export const ID_NUMBER_PATTERN = '^[1-9][0-9]{5}(18|19|20)[0-9]{2}(0[1-9]|1[0-2])(0[1-9]|[12][0-9]|3[01])[0-9]{3}[0-9Xx]$'
/** 2 to 4 CJK unified ideographs. */
export const REAL_NAME_PATTERN = '^[\\u4e00-\\u9fa5]{2,4}$'
/** 16 or 19 digits, the first not 0. */
export const CARD_PATTERN = '^[1-9]([0-9]{15}|[0-9]{18})$'
/** A WeChat account ends in at least 5 letters, digits, "-" or "_": the last five say it, in linear time. */
export const WXH_PATTERN = '[-_a-zA-Z0-9]{5}$'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
export const PASSWORD_LENGTH = `密码格式是 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个数字或字母`

/** A mobile number, refused with `missing` when left out. */
export const mobile = (missing: string, malformed = MOBILE_MESSAGE) => text({ label: '手机号', pattern: MOBILE_PATTERN, missing, malformed, example: '13800138000' })

/** A new password. */
export const password = text({ label: '密码', min: PASSWORD_MIN, max: PASSWORD_MAX, missing: '请输入密码', malformed: PASSWORD_LENGTH, range: PASSWORD_LENGTH, example: 'abc123' })
/** The new password typed again; whether it equals the first is the handler's test. */
export const passwordAgain = text({ label: '确认密码', missing: '请输入密码', malformed: '请确定与之前输入密码一致', example: 'abc123' })

/** An SMS code as the client's rules take it: a number up to 9999. */
export const smsCode = digits({ label: '验证码', maxLength: 4, missing: '请输入手机验证码', malformed: '验证码格式不正确' })

/** `page` (from 1) and `limit` of a paged list, with the list's own page size. */
export function paging<const D extends number, const M extends number>(defaultLimit: D, maxLimit: M) {
  return {
    page: int({ label: '页码', min: 1, max: 1_000_000, default: 1 }),
    limit: int({ label: '每页条数', min: 1, max: maxLimit, default: defaultLimit }),
  }
}

/** Platform coins withdrawn: 10 and whole multiples of 10, at most two decimals. */
export const WITHDRAWAL_MESSAGE = '提现金额必须是10或10的整数倍'
/** The largest single withdrawal. */
export const WITHDRAWAL_LIMIT = 10_000_000
export const WITHDRAWAL_LIMIT_MESSAGE = `单笔提现金额不能超过${WITHDRAWAL_LIMIT}`
/**
 * The field takes amounts of up to twelve digits: one beyond the limit is well formed, and whether the
 * balance or the limit is what refuses it is the handler's to say.
 */
export const WITHDRAWAL_FIELD_MAX = 999_999_999_990
export const withdrawalAmount = money({ label: '提现金额', min: 10, max: WITHDRAWAL_FIELD_MAX, step: 10, decimals: 2, message: WITHDRAWAL_MESSAGE })

/** A record id the caller got from a list: its refusal says the record is not there. */
const recordId = <const M extends string>(label: string, message: M) => int({ label, min: 1, message })

// ----- refusal texts the handlers share -----

export const RequestTexts = {
  pieceUnknown: '装备不存在',
  listingGone: '该商品已售出或已下架',
  skillUnknown: '技能不存在',
  characterUnknown: '角色不存在',
  searchRefused: '搜索关键词应为1到10位字符',
  emptyMessage: '请输入内容',
  payChoice: '请选择支付方式',
} as const

export const MESSAGE_MAX = 300
export const PRICE_MAX = 1_000_000
export const STAKE_AMOUNTS = [10, 20, 50, 100, 200] as const
export const SECTS = 9
export const GRADES = 5
export const BODY_PARTS = 6

// ----- per endpoint -----

const none = {} as const satisfies FieldRecord

const pieceId = recordId('装备', RequestTexts.pieceUnknown)
const skillId = recordId('技能', RequestTexts.skillUnknown)

export const Requests = {
  none,
  // home
  gameList: {
    fenlei_id: int({ label: '游戏分类', min: 0, max: 1_000_000, default: 0 }),
    key: text({ label: '搜索关键词', trim: true, min: 1, max: 10, optional: true, blank: 'refused', message: RequestTexts.searchRefused }),
  },
  notice: { version: text({ label: '版本号', max: 32, default: '' }) },
  // account
  forgotPassword: { mobile: mobile('请输入手机号'), code: smsCode, password, passwords: passwordAgain },
  login: {
    phone: text({ label: '手机号', max: 32, message: '请输入手机号', example: '13800138000' }),
    password: text({ label: '密码', max: 128, message: '请输入密码', example: 'vantelo123' }),
  },
  smsCode: { phone: mobile('请输入手机号', '手机号格式不正确') },
  register: {
    nickname: text({ label: '角色名称', min: 2, max: 6, shown: true, missing: '请输入角色名称', malformed: '姓名长度在 2 到 6 个字符', range: '姓名长度在 2 到 6 个字符', example: '江湖客' }),
    phone: mobile('请输入手机号'),
    verify: smsCode,
    password,
    passwords: passwordAgain,
    yqm_temp: digits({ label: '邀请码', length: 8, optional: true, message: '邀请码不存在' }),
  },
  smrz: {
    username: text({ label: '姓名', min: 2, max: 30, shown: true, missing: '请输入姓名', malformed: '名称最少2个字', short: '名称最少2个字', long: '姓名不能超过30个字', example: '张三' }),
    sfzh: text({ label: '身份证号', pattern: ID_NUMBER_PATTERN, missing: '请输入身份证号', malformed: '身份证号格式错误', example: '110101199003071234' }),
  },
  // wallet
  accountCancel: { pas: text({ label: '密码', max: 128, message: '请输入密码', example: 'vantelo123' }) },
  bindPay: {
    name: text({ label: '真实姓名', max: 4, pattern: REAL_NAME_PATTERN, message: '请输入真实姓名', example: '张三' }),
    sfzh: text({ label: '身份证号', max: 18, pattern: ID_NUMBER_PATTERN, message: '请检查身份证号', example: '110101199003071234' }),
    zh: text({ label: '支付宝账号', max: 11, pattern: MOBILE_PATTERN, message: '支付宝账号应为手机号', example: '13800138000' }),
    yhkh: text({ label: '银行卡号', max: 19, pattern: CARD_PATTERN, message: '银行卡号格式不正确', example: '6222021234567890123' }),
    yhkhs: text({ label: '确认银行卡号', message: '请确定两次输入的银行卡号一致', example: '6222021234567890123' }),
  },
  ledgerPage: paging(15, 100),
  poolPage: paging(15, 50),
  teamPage: { idbm: text({ label: '玩家ID', max: 32, trim: true, default: '' }), ...paging(20, 100) },
  withdraw: {
    money: withdrawalAmount,
    type: choice([1, 2], { label: '提现钱包', message: '请选择提现钱包' }),
    tixian_type: choice([1, 2], { label: '提现方式', message: '请选择提现方式' }),
  },
  feedback: {
    type: int({ label: '游戏类型', min: 1, max: 1_000_000, message: '请选择对应的游戏类型' }),
    tname: text({ label: '游戏名称', max: 50, message: '请选择对应的游戏类型', example: '江湖' }),
    content: text({ label: '反馈内容', max: 200, shown: 'multiline', pattern: '\\S', missing: RequestTexts.emptyMessage, malformed: RequestTexts.emptyMessage, long: '反馈内容不能超过200个字符', example: '很好玩' }),
  },
  grade: {
    zhitui_id: recordId('直推成员', '请选择要修改的用户'),
    level: int({ label: '等级', min: 0, max: GRADES - 1, message: '该等级不可设置' }),
  },
  profile: {
    nickname: text({ label: '昵称', min: 2, max: 6, shown: true, optional: true, blank: 'refused', missing: '昵称不能为空', malformed: '昵称不能为空', range: '昵称长度应为2到6位字符', example: '江湖客' }),
    headimg: text({ label: '头像', max: 512, optional: true, message: '头像地址无效', example: '/uploads/avatar.png' }),
    wxh: text({ label: '微信账号', max: 64, shown: true, pattern: WXH_PATTERN, optional: true, blank: 'refused', message: '请输入正确的微信账号', example: 'wx_vantelo' }),
  },
  // tasks
  activityStep: { bs: int({ label: '奖励档位', min: 1, message: '奖励档位不存在' }) },
  taskReward: { renwu_id: int({ label: '任务', min: 1, message: '任务不存在' }) },
  // market and shop
  buyListing: {
    sc_id: recordId('商品', RequestTexts.listingGone),
    buy_type: choice([1, 2], { label: '支付方式', message: RequestTexts.payChoice }),
  },
  buyShop: {
    zb_id: pieceId,
    buy_type: choice(['jifen', 'gxb'], { label: '支付方式', message: RequestTexts.payChoice }),
  },
  shopPage: { bw_id: int({ label: '装备类型', min: 1, max: 1_000_000 }), ...paging(20, 50) },
  piece: { id: pieceId },
  ownListings: paging(9, 50),
  listings: { bw_id: int({ label: '装备类型', min: 1, max: 1_000_000 }), ...paging(9, 50) },
  listing: { sc_id: recordId('商品', RequestTexts.listingGone) },
  // brawl
  bindCharacter: {
    rw_id: recordId('角色', RequestTexts.characterUnknown),
    jn_id: recordId('技能', '请选择技能'),
  },
  skill: { jn_id: skillId },
  sell: {
    id: pieceId,
    jifen: int({ label: '积分价格', min: 1, max: PRICE_MAX }),
    gxb: int({ label: '贡献币价格', min: 1, max: PRICE_MAX }),
  },
  takeOff: {
    bw_id: int({ label: '装备部位', min: 1, max: BODY_PARTS, message: RequestTexts.pieceUnknown }),
    zb_id: pieceId,
  },
  // sect
  period: { qishu: int({ label: '期数', min: 1, message: '期数错误' }) },
  stake: {
    mp_id: int({ label: '门派', min: 1, max: SECTS, message: '请选择正确的门派' }),
    qishu: int({ label: '期数', min: 1, message: '期数错误' }),
    jifen: choice(STAKE_AMOUNTS, { label: '押注积分', message: '押注积分错误' }),
  },
  // turntable
  notices: { gg_id: int({ label: '公告', min: 0, max: 1_000_000, default: 0 }) },
  // customer
  message: { mes: text({ label: '消息', trim: true, max: MESSAGE_MAX, shown: 'multiline', missing: RequestTexts.emptyMessage, example: '你好' }) },
} as const satisfies Record<string, FieldRecord>
