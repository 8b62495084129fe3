/**
 * The operator console's API: one row per operation, shared by the console web app (`console/`) and the
 * server (`server/src/console/`). A row names its method and path (under `/console/api/`), who may call it,
 * the JSON schemas of its query or body, and the model of its answer's `data`.
 *
 * Transport:
 * - Every answer is the players' envelope `{ code, info, data }`, with HTTP 200 (a malformed JSON body too)
 *   except an unknown path (404) and a server fault (500), both with code 0. `code` says what happened
 *   (`ConsoleCode`); only `code` 1 carries the row's answer.
 * - The session travels in the `console-token` header. A player's token never opens this API, and an
 *   operator's token never opens the players' API.
 * - GET fields travel in the query as texts; the server reads digit texts as the numbers the schema names.
 *   POST fields travel as a JSON body. Path parameters (`:id`) are positive whole numbers.
 * - Amounts are in the units players see (platform coins with two decimals), times are texts
 *   "YYYY-MM-DD HH:mm:ss" in the server's time zone, days "YYYY-MM-DD" in the same zone.
 * - Phone numbers and payout accounts leave the server masked (see `masks.ts`); searching by the full phone
 *   still finds the player.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export const CONSOLE_PATH = '/console/'
export const CONSOLE_API_PATH = '/console/api/'
export const CONSOLE_TOKEN_HEADER = 'console-token'

/**
 * `code` of a console answer. Any code but 1 and 401 is shown as its `info`; 401 sends the web app to
 * sign-in; 428 to the forced password change.
 */
export const ConsoleCode = {
  /** Refused; `info` says why. */
  Fail: 0,
  Ok: 1,
  /** No session, an unknown or expired one, or the operator is gone. */
  Unauthorized: 401,
  /** The operator's role does not allow the operation. */
  Forbidden: 403,
  /** The one-time password must be changed before anything else than `me`, `password` and `logout`. */
  PasswordChange: 428,
} as const
export type ConsoleCodeValue = (typeof ConsoleCode)[keyof typeof ConsoleCode]

/** Texts the server answers with in `info` for the codes above and for common refusals. */
export const ConsoleTexts = {
  unauthorized: '登录已失效，请重新登录',
  forbidden: '权限不足',
  passwordChange: '请先修改初始密码',
  badRequest: '请求参数错误',
  notFound: '接口不存在',
  wrongSignIn: '用户名或密码错误',
  locked: '密码错误次数过多，请稍后再试',
  busy: '服务器繁忙，请稍后重试',
  reasonMissing: '请填写原因',
  alreadyDecided: '该提现申请已处理',
  withdrawalUnknown: '提现申请不存在',
  playerUnknown: '玩家不存在',
  alreadyFrozen: '该玩家已被冻结',
  notFrozen: '该玩家未被冻结',
  playerCancelled: '该玩家已注销',
  bannerUnknown: '轮播图不存在',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
} as const

// ----- roles -----

/** From least to most: a viewer reads; a reviewer also decides withdrawals and freezes players; an admin also edits content. */
export const OPERATOR_ROLES = ['viewer', 'reviewer', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
export const ROLE_NAMES: Record<OperatorRole, string> = { viewer: '查看员', reviewer: '审核员', admin: '管理员' }

/**
 * Who may call a row: `public` anyone (sign-in); `session` any signed-in operator, also one who still must
 * change the one-time password; a role: operators of that role or above who have changed it.
 */
export type ConsoleAccess = 'public' | 'session' | OperatorRole

export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(needed)
}

// ----- limits the forms share with the server -----

export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$'
export const OPERATOR_PASSWORD_MIN = 8
export const OPERATOR_PASSWORD_MAX = 64
export const REASON_MAX = 200
export const NOTICE_MAX = 20_000
/** Newest first, this many entries per ledger on the player page and on a withdrawal's page. */
export const RECENT_LEDGER = 20
export const CONSOLE_PAGE_SIZE = 20
/** The app's version texts: "1.0.32". */
export const APP_VERSION_PATTERN = '^\\d{1,4}(\\.\\d{1,4}){0,3}$'
/** A brawl opening period "HH:MM-HH:MM"; "24:00" may end one. Periods may not overlap. */
export const BRAWL_PERIOD_PATTERN = '^\\d{1,2}:\\d{2}-\\d{1,2}:\\d{2}$'
export const BRAWL_ENTRIES_MAX = 9999

// ----- records -----

const Id = Type.Integer({ minimum: 1 })
const Time = Type.String({ description: 'YYYY-MM-DD HH:mm:ss, server time zone' })
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'YYYY-MM-DD, server time zone' })
const Reason = Type.String({ minLength: 1, maxLength: REASON_MAX })

const Paged = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer(), last_page: Type.Integer() })
const PageQuery = { page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })) }

export const OperatorSession = Type.Object({
  name: Type.String(),
  role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))),
  mustChangePassword: Type.Boolean(),
  /** When the session stops working. */
  expiresAt: Time,
  /** How withdrawals are decided: `timer` pays after the review delay unless a reviewer decides first; `manual` only by a reviewer. */
  withdrawReview: Type.Union([Type.Literal('timer'), Type.Literal('manual')]),
})

/** The five balances as stored: `ptb` the daily-settled wallet, `ptb2` the weekly-settled one. */
export const CONSOLE_CURRENCIES = ['ptb', 'ptb2', 'jifen', 'nlz', 'gxb'] as const
export type ConsoleCurrency = (typeof CONSOLE_CURRENCIES)[number]
export const CURRENCY_LABELS: Record<ConsoleCurrency, string> = { ptb: '平台币（日结）', ptb2: '平台币（周结）', jifen: '积分', nlz: '能量值', gxb: '贡献币' }
/** The four ledgers the app shows; the platform-coin ledger holds both wallets. */
export const CONSOLE_LEDGERS = ['ptb', 'jifen', 'nlz', 'gxb'] as const
export type ConsoleLedger = (typeof CONSOLE_LEDGERS)[number]

const Balances = Type.Object(Object.fromEntries(CONSOLE_CURRENCIES.map((c) => [c, Type.Number()])) as Record<ConsoleCurrency, ReturnType<typeof Type.Number>>)

export const ConsoleLedgerEntry = Type.Object({
  id: Id,
  currency: Type.Union(CONSOLE_CURRENCIES.map((c) => Type.Literal(c))),
  /** Signed: an outflow is negative. */
  amount: Type.Number(),
  balanceAfter: Type.Number(),
  /** What the app shows as the entry's source. */
  source: Type.String(),
  createdAt: Time,
})

/** 0 pending, 1 paid, 2 rejected (the amount went back to its wallet). */
export const WithdrawalStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export const WITHDRAWAL_STATUS_NAMES = { 0: '待审核', 1: '已通过', 2: '已驳回' } as const

export const ConsoleWithdrawal = Type.Object({
  id: Id,
  playerId: Id,
  /** The player's 8-digit ID as the app shows it. */
  idbm: Type.String(),
  phone: Type.String({ description: 'masked' }),
  nickname: Type.String(),
  wallet: Type.Union([Type.Literal('ptb'), Type.Literal('ptb2')]),
  /** 1 Alipay, 2 bank card. */
  channel: Type.Union([Type.Literal(1), Type.Literal(2)]),
  amount: Type.Number(),
  /** The bound account the channel pays to, masked; "" when the binding is gone. */
  account: Type.String(),
  /** The name the accounts are bound in. */
  accountName: Type.String(),
  status: WithdrawalStatus,
  /** The rejection's reason as the player's withdrawal log shows it; "" otherwise. */
  reason: Type.String(),
  createdAt: Time,
  reviewedAt: Type.Union([Time, Type.Null()]),
  /** The deciding operator's name; null when undecided or decided by the review timer. */
  reviewer: Type.Union([Type.String(), Type.Null()]),
})

export const ConsoleWithdrawalDetail = Type.Composite([
  ConsoleWithdrawal,
  Type.Object({
    /** The player's current balances. */
    balances: Balances,
    /** The request's wallet ledger (both platform-coin wallets), newest first, `RECENT_LEDGER` entries. */
    recentLedger: Type.Array(ConsoleLedgerEntry),
  }),
])

export const PlayerStatus = Type.Union([Type.Literal('normal'), Type.Literal('frozen'), Type.Literal('cancelled')])
export const PLAYER_STATUS_NAMES = { normal: '正常', frozen: '已冻结', cancelled: '已注销' } as const

export const ConsolePlayerRow = Type.Object({
  id: Id,
  idbm: Type.String(),
  phone: Type.String({ description: 'masked' }),
  nickname: Type.String(),
  status: PlayerStatus,
  createdAt: Time,
})

export const ConsolePlayerProfile = Type.Composite([
  ConsolePlayerRow,
  Type.Object({
    headimg: Type.String(),
    /** Real-name verification done. */
    verified: Type.Boolean(),
    /** The verified name; "" when not verified. */
    realName: Type.String(),
    /** The grade name ("普通会员" …). */
    grade: Type.String(),
    inviter: Type.Union([Type.Object({ id: Id, idbm: Type.String(), nickname: Type.String() }), Type.Null()]),
    balances: Balances,
    /** The payout binding, accounts masked; null when none. */
    binding: Type.Union([Type.Object({ name: Type.String(), alipay: Type.String(), bankCard: Type.String() }), Type.Null()]),
    /** While frozen: the reason given, who froze and when. */
    freeze: Type.Union([Type.Object({ reason: Type.String(), operator: Type.String(), at: Time }), Type.Null()]),
  }),
])

export const ConsoleTeamMember = Type.Object({
  id: Id,
  idbm: Type.String(),
  nickname: Type.String(),
  grade: Type.String(),
  status: PlayerStatus,
  createdAt: Time,
})

export const ConsoleEquipment = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  /** Body part name. */
  part: Type.String(),
  zhanli: Type.Number(),
  /** `bag`, `worn` or `listed` (on the market). */
  place: Type.String(),
  acquiredAt: Time,
})

export const ConsolePlayerDetail = Type.Object({
  profile: ConsolePlayerProfile,
  /** Newest first, `RECENT_LEDGER` entries each. */
  ledgers: Type.Object(Object.fromEntries(CONSOLE_LEDGERS.map((c) => [c, Type.Array(ConsoleLedgerEntry)])) as Record<ConsoleLedger, ReturnType<typeof Type.Array<typeof ConsoleLedgerEntry>>>),
  team: Type.Object({
    direct: Type.Array(ConsoleTeamMember),
    /** Referrals of the direct referrals. */
    indirect: Type.Array(ConsoleTeamMember),
  }),
  equipment: Type.Array(ConsoleEquipment),
})

export const ConsoleNotice = Type.Object({
  /** "" is the notice of every app version without one of its own. */
  version: Type.String({ maxLength: 32 }),
  /** HTML; the server keeps only harmless markup (no scripts, handlers or non-http(s) links). */
  content: Type.String({ maxLength: NOTICE_MAX }),
})

/**
 * A home banner. `url` is a page of the app's route table ("/pages/…", a query allowed) or an http(s)
 * address. The banner with `id` 1 is the brawl banner: the app gates it by the brawl's opening periods.
 */
export const ConsoleBanner = Type.Object({
  id: Id,
  img: Type.String(),
  logo: Type.String(),
  yxname: Type.String(),
  url: Type.String(),
  /** Ascending: the carousel's order. */
  sort: Type.Integer(),
})

export const ConsoleVersion = Type.Object({
  /** What the app compares with its installed version: Android and iOS. */
  androidVersion: Type.String({ pattern: APP_VERSION_PATTERN }),
  iosVersion: Type.String({ pattern: APP_VERSION_PATTERN }),
  /** Where iOS users update; http(s). */
  iosUrl: Type.String(),
  /** The Android package; http(s). */
  packageUrl: Type.String(),
})

export const ConsoleBrawl = Type.Object({
  /** Opening periods of the local day, "12:00-14:00"; sorted, not overlapping. */
  periods: Type.Array(Type.String({ pattern: BRAWL_PERIOD_PATTERN }), { minItems: 1, maxItems: 24 }),
  dailyEntries: Type.Integer({ minimum: 0, maximum: BRAWL_ENTRIES_MAX }),
})

export const ConsoleGameFigures = Type.Object({
  /** `sect`, `snatch`, `turntable`, `brawl`; a game that moved several currencies has a row for each. */
  game: Type.String(),
  name: Type.String(),
  currency: Type.Union(CONSOLE_CURRENCIES.map((c) => Type.Literal(c))),
  /** Paid in by players that day. */
  stakes: Type.Number(),
  /** Paid out to players that day. */
  payouts: Type.Number(),
  /** Entries (stakes, draws, fights) that day. */
  count: Type.Integer(),
})

export const ConsoleFigures = Type.Object({
  day: Day,
  signups: Type.Integer(),
  /** Players who opened the app that day. */
  activePlayers: Type.Integer(),
  /** Points credited for watched ads that day. */
  adPoints: Type.Number(),
  games: Type.Array(ConsoleGameFigures),
  pool: Type.Object({
    /** The day's pool (its settled amount, 0 when not settled). */
    fenhong: Type.Number(),
    claims: Type.Integer(),
    claimed: Type.Number(),
  }),
  withdrawals: Type.Object({
    /** All pending now, whatever their day. */
    pending: Type.Integer(),
    pendingAmount: Type.Number(),
    /** Requested, paid and rejected that day. */
    requested: Type.Number(),
    paid: Type.Number(),
    rejected: Type.Number(),
  }),
})

/** What an operator did, and the sign-ins. Append-only: nothing edits or removes a row. */
export const AUDIT_ACTIONS = {
  'operator.add': '创建操作员',
  'operator.signin': '登录',
  'operator.signin_failed': '登录失败',
  'operator.signout': '退出',
  'operator.password': '修改密码',
  'withdrawal.approve': '通过提现',
  'withdrawal.reject': '驳回提现',
  'player.freeze': '冻结玩家',
  'player.unfreeze': '解冻玩家',
  'content.notice': '编辑公告',
  'content.notice_remove': '删除公告',
  'content.banner_add': '新增轮播图',
  'content.banner_replace': '修改轮播图',
  'content.banner_remove': '删除轮播图',
  'content.banner_order': '调整轮播图顺序',
  'content.version': '修改版本信息',
  'content.brawl': '修改大乱斗开放设置',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

export const ConsoleAuditEntry = Type.Object({
  id: Id,
  at: Time,
  /** The operator's name; for a failed sign-in the name that was tried. */
  operator: Type.String(),
  action: Type.String(),
  /**
   * What was acted on: "withdrawal:12", "player:12" (the player's `id`), "banner:3" ("banner:" for an addition),
   * "banners" (the order), "notice:" + version, "version", "brawl", "operator:NAME"; "" for sign-ins.
   */
  target: Type.String(),
  /** The thing before and after, as JSON; null where there is none (an addition has no before). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** The client address the action came from. */
  address: Type.String(),
})

// ----- the operations -----

export interface ConsoleEndpoint {
  readonly method: 'GET' | 'POST'
  /** Under `CONSOLE_API_PATH`; `:id` is a path parameter. */
  readonly path: string
  readonly access: ConsoleAccess
  readonly query?: TSchema
  readonly body?: TSchema
  /** The `data` of a code-1 answer. */
  readonly answer: TSchema
}

const Done = Type.Null()
const Password = Type.String({ minLength: OPERATOR_PASSWORD_MIN, maxLength: OPERATOR_PASSWORD_MAX })

export const consoleEndpoints = {
  /** Same lock and flood rules as the players' sign-in, counted per operator name and address. */
  login: {
    method: 'POST', path: 'login', access: 'public',
    body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 128 }) }),
    answer: Type.Composite([Type.Object({ token: Type.String() }), OperatorSession]),
  },
  /** Changes the password; the session stays, other sessions of the operator end. */
  password: {
    method: 'POST', path: 'password', access: 'session',
    body: Type.Object({ old: Type.String({ minLength: 1, maxLength: 128 }), new: Password }),
    answer: OperatorSession,
  },
  logout: { method: 'POST', path: 'logout', access: 'session', answer: Done },
  me: { method: 'GET', path: 'me', access: 'session', answer: OperatorSession },

  withdrawals: {
    method: 'GET', path: 'withdrawals', access: 'viewer',
    /** Pending ones oldest first; `all` newest first. */
    query: Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('all')], { default: 'pending' })), ...PageQuery }),
    answer: Paged(ConsoleWithdrawal),
  },
  withdrawal: { method: 'GET', path: 'withdrawals/:id', access: 'viewer', answer: ConsoleWithdrawalDetail },
  /** Exactly one decision per request: a second one, at once or later, is refused with `alreadyDecided`. */
  approveWithdrawal: { method: 'POST', path: 'withdrawals/:id/approve', access: 'reviewer', answer: ConsoleWithdrawal },
  /** Pays the amount back into its wallet; the player's withdrawal log shows the reason. */
  rejectWithdrawal: { method: 'POST', path: 'withdrawals/:id/reject', access: 'reviewer', body: Type.Object({ reason: Reason }), answer: ConsoleWithdrawal },

  /** By phone (full or its digits in part), player ID (8 digits) or nickname in part; newest first. */
  players: {
    method: 'GET', path: 'players', access: 'viewer',
    query: Type.Object({ q: Type.String({ minLength: 1, maxLength: 32 }), ...PageQuery }),
    answer: Paged(ConsolePlayerRow),
  },
  player: { method: 'GET', path: 'players/:id', access: 'viewer', answer: ConsolePlayerDetail },
  /** The player's next request answers 402 and the app signs them out. */
  freezePlayer: { method: 'POST', path: 'players/:id/freeze', access: 'reviewer', body: Type.Object({ reason: Reason }), answer: ConsolePlayerProfile },
  unfreezePlayer: { method: 'POST', path: 'players/:id/unfreeze', access: 'reviewer', body: Type.Object({ reason: Reason }), answer: ConsolePlayerProfile },

  /** Players see every change at their next request. */
  notices: { method: 'GET', path: 'content/notice', access: 'viewer', answer: Type.Array(ConsoleNotice) },
  /** Adds or replaces the notice of a version; answers the stored notice (its HTML as kept). */
  saveNotice: { method: 'POST', path: 'content/notice', access: 'admin', body: ConsoleNotice, answer: ConsoleNotice },
  /** The notice of every version ("") cannot be removed, only emptied. */
  removeNotice: { method: 'POST', path: 'content/notice/remove', access: 'admin', body: Type.Object({ version: Type.String({ minLength: 1, maxLength: 32 }) }), answer: Done },

  /** In carousel order. */
  banners: { method: 'GET', path: 'content/banners', access: 'viewer', answer: Type.Array(ConsoleBanner) },
  /** Without `id` adds a banner (at the end unless `sort` is given); with `id` replaces that one. */
  saveBanner: {
    method: 'POST', path: 'content/banners', access: 'admin',
    body: Type.Object({
      id: Type.Optional(Id),
      img: Type.String({ minLength: 1, maxLength: 512 }),
      logo: Type.Optional(Type.String({ maxLength: 512 })),
      yxname: Type.String({ minLength: 1, maxLength: 30 }),
      url: Type.String({ minLength: 1, maxLength: 512 }),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    }),
    answer: Type.Array(ConsoleBanner),
  },
  removeBanner: { method: 'POST', path: 'content/banners/remove', access: 'admin', body: Type.Object({ id: Id }), answer: Type.Array(ConsoleBanner) },
  /** `ids` lists every banner once, in the new order. */
  orderBanners: { method: 'POST', path: 'content/banners/order', access: 'admin', body: Type.Object({ ids: Type.Array(Id, { maxItems: 100 }) }), answer: Type.Array(ConsoleBanner) },

  version: { method: 'GET', path: 'content/version', access: 'viewer', answer: ConsoleVersion },
  saveVersion: { method: 'POST', path: 'content/version', access: 'admin', body: ConsoleVersion, answer: ConsoleVersion },

  brawl: { method: 'GET', path: 'content/brawl', access: 'viewer', answer: ConsoleBrawl },
  saveBrawl: { method: 'POST', path: 'content/brawl', access: 'admin', body: ConsoleBrawl, answer: ConsoleBrawl },

  /** Today by default. */
  figures: { method: 'GET', path: 'figures', access: 'viewer', query: Type.Object({ day: Type.Optional(Day) }), answer: ConsoleFigures },

  /** Newest first; `operator` an operator's name, `action` one of `AUDIT_ACTIONS`. */
  audit: {
    method: 'GET', path: 'audit', access: 'viewer',
    query: Type.Object({ operator: Type.Optional(Type.String({ maxLength: 64 })), action: Type.Optional(Type.String({ maxLength: 64 })), ...PageQuery }),
    answer: Paged(ConsoleAuditEntry),
  },
} as const satisfies Record<string, ConsoleEndpoint>

export type ConsoleEndpointName = keyof typeof consoleEndpoints
type Row<N extends ConsoleEndpointName> = (typeof consoleEndpoints)[N]

/** The `data` of the named operation's successful answer. */
export type ConsoleAnswer<N extends ConsoleEndpointName> = Static<Row<N>['answer']>
/** What the operation sends: its query or body fields. */
export type ConsoleRequest<N extends ConsoleEndpointName> = Row<N> extends { body: infer B extends TSchema }
  ? Static<B>
  : Row<N> extends { query: infer Q extends TSchema }
    ? Static<Q>
    : Record<string, never>

/** The path of a row with its `:id` filled in, under `CONSOLE_API_PATH`. */
export function consolePath(name: ConsoleEndpointName, id?: number): string {
  const path: string = consoleEndpoints[name].path
  return CONSOLE_API_PATH + (id === undefined ? path : path.replace(':id', String(id)))
}

export type OperatorSessionRecord = Static<typeof OperatorSession>
export type ConsoleWithdrawalRecord = Static<typeof ConsoleWithdrawal>
export type ConsoleWithdrawalDetailRecord = Static<typeof ConsoleWithdrawalDetail>
export type ConsoleLedgerEntryRecord = Static<typeof ConsoleLedgerEntry>
export type ConsolePlayerRowRecord = Static<typeof ConsolePlayerRow>
export type ConsolePlayerProfileRecord = Static<typeof ConsolePlayerProfile>
export type ConsolePlayerDetailRecord = Static<typeof ConsolePlayerDetail>
export type ConsoleTeamMemberRecord = Static<typeof ConsoleTeamMember>
export type ConsoleEquipmentRecord = Static<typeof ConsoleEquipment>
export type ConsoleNoticeRecord = Static<typeof ConsoleNotice>
export type ConsoleBannerRecord = Static<typeof ConsoleBanner>
export type ConsoleVersionRecord = Static<typeof ConsoleVersion>
export type ConsoleBrawlRecord = Static<typeof ConsoleBrawl>
export type ConsoleFiguresRecord = Static<typeof ConsoleFigures>
export type ConsoleAuditRecord = Static<typeof ConsoleAuditEntry>
