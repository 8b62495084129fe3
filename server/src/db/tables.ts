/**
 * The tables as the repositories see them. Kept by hand in step with the migrations; `Generated` marks a
 * column the database fills when an insert leaves it out.
 */
import type { Generated } from 'kysely'

/**
 * The seeded `hyd` values are running totals, not increments: 20, 40, 60, 90, 120. The seeded
 * tasks' `hyd` add up to 130, which leaves the last step within reach; a threshold above that sum
 * could not be met by doing each task once.
 */
export interface ActivityStepsTable {
  bs: Generated<number>
  hyd: number
  jifen: number
}

export interface AdDevViewsTable {
  id: string
  user_id: number
  placement: string
  started_at: number
  min_ms: number
  delivered_at: number | null
}

export interface AdRewardsTable {
  id: Generated<number>
  user_id: number
  lane: string
  purpose: string
  created_at: number
}

/**
 * `trans_id` is not `Generated`, so whoever records a view has to supply it. `used_at` and
 * `used_for` are nullable separately; the type does not tie one to the other.
 */
export interface AdViewsTable {
  trans_id: string
  user_id: number
  placement: string
  viewed_at: number
  recorded_at: number
  used_at: number | null
  used_for: string | null
}

export interface ArticlesTable {
  slug: string
  version: Generated<string>
  content: string
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  /**
   * Nullable, while `operator_name` is required, so an entry still names who acted when it carries
   * no operator id.
   */
  operator_id: number | null
  operator_name: string
  action: string
  target: Generated<string>
  before_json: string | null
  after_json: string | null
  address: Generated<string>
}

export interface BannersTable {
  id: Generated<number>
  img: string
  logo: Generated<string>
  yxname: string
  url: Generated<string>
  sort: Generated<number>
}

export interface BrawlBotsTable {
  id: Generated<number>
  nickname: string
  headimg: string
  character_id: number
  skill_id: number
  nlz: number
}

export interface BrawlCharactersTable {
  id: Generated<number>
  name: string
  img: string
  base_zhanli: number
}

export interface BrawlEntriesTable {
  user_id: number
  day: string
  used: Generated<number>
}

export interface BrawlFightSidesTable {
  fight_id: number
  user_id: number
  jg: number
  val: number
  result: string
}

export interface BrawlFightsTable {
  id: Generated<number>
  at: number
  a_user_id: number
  /**
   * Side b has two nullable ids, one for a user and one for a bot. The type allows both or
   * neither, so a reader has to test for null before using either.
   */
  b_user_id: number | null
  b_bot_id: number | null
  a_zhanli: number
  b_zhanli: number
  winner: string
  hits: string
}

export interface BrawlPlayersTable {
  user_id: Generated<number>
  character_id: number
  skill_id: number
  skill_level: Generated<number>
  bound_at: number
}

export interface BrawlQueueTable {
  user_id: Generated<number>
  joined_at: number
  polled_at: number
  fight_id: number | null
}

export interface BrawlSkillsTable {
  id: Generated<number>
  character_id: number
  name: string
  img: string
  donghua: string
  shuliang: number
}

export interface BrawlSmeltsTable {
  held_id: Generated<number>
  user_id: number
  gain: number
  at: number
}

export interface CombatPowerTable {
  user_id: Generated<number>
  zhanli: number
}

export interface ContentSettingsTable {
  key: string
  value: string
  updated_at: number
}

export interface CustomerMessagesTable {
  id: Generated<number>
  user_id: number
  is_zj: number
  xiaoxi: string
  created_at: number
}

/**
 * The seed sets ids by formula, (bw_id - 1) * 5 + dw_id, and finds pieces the same way: type 3,
 * grade 2 is id 12. With a sixth grade the formula would give one id to two pieces. That same
 * piece is seeded with `zhanli` 45 + (6 - 3) * 2 * 2 = 57, `gxb` 300 and `jifen` 3000.
 */
export interface EquipmentCatalogueTable {
  id: Generated<number>
  bw_id: number
  dw_id: number
  name: string
  img: string
  zhanli: number
  gxb: number
  jifen: number
}

export interface EquipmentHeldTable {
  id: Generated<number>
  user_id: number
  catalogue_id: number
  /**
   * Repeats the type of the catalogue row, so it has to agree with `catalogue_id`: piece 12 goes
   * with type 3.
   */
  bw_id: number
  place: string
  acquired_at: number
  moved_at: number
}

export interface EquipmentTypesTable {
  id: Generated<number>
  name: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  tname: string
  content: string
  created_at: number
}

export interface GameAccountsTable {
  user_id: number
  game_id: number
  zh: string
  bound_at: number
}

export interface GameCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * `Generated` only makes `user_id` optional to the type checker. Pass it all the same, as the seed
 * does, or the planned amount is not tied to the intended user. Amounts are in cents: 20_00 is
 * 20.00.
 */
export interface GameTopupPlansTable {
  user_id: Generated<number>
  amount: number
}

export interface GameTopupsTable {
  id: Generated<number>
  user_id: number
  day: string
  amount: number
  at: number
  ref: string | null
}

export interface GamesTable {
  id: Generated<number>
  category_id: number
  name: string
  fengmian: string
  tag: Generated<string>
  leixing: Generated<string>
  jieshao: Generated<string>
  lianjie: Generated<string>
  xiazai_iosapp: Generated<string>
  xiazai_android: Generated<string>
  renshu: Generated<number>
  videoimg: Generated<string>
  shipin: Generated<string>
  yanshi_imgs: Generated<string>
  on_home: Generated<number>
  sort: Generated<number>
}

export interface KefuTable {
  id: Generated<number>
  nickname: string
  headimg: Generated<string>
  wxma: string
  wxh: Generated<string>
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  currency: string
  /**
   * Signed, in stored units: a positive amount pays in, a negative one pays out.
   */
  amount: number
  balance_after: number
  type: number
  laiyuan_txt: string
  /**
   * Names the cause of the entry, for example `seed:wallet:7:ptb:0` for the first seeded ptb row
   * of user 7.
   */
  ref: string | null
  created_at: number
}

export interface MarketListingsTable {
  id: Generated<number>
  seller_id: number
  held_id: number
  catalogue_id: number
  bw_id: number
  /**
   * Each listing carries its own two prices, apart from the catalogue's. The seed derives them
   * from a step number: step 7 is a grade 3 piece of 800 at 80 + (259 % 50) = 89 percent, so `gxb`
   * is 712 and `jifen` is 7120 + 10 = 7130.
   */
  gxb: number
  jifen: number
  status: string
  listed_at: number
  /**
   * This and the four columns below are nullable because an open listing has no outcome yet. A
   * withdrawal names no buyer, so do not take a closed listing for a sold one.
   */
  closed_at: number | null
  buyer_id: number | null
  paid_currency: string | null
  paid: number | null
  fee: number | null
}

export interface MetaTable {
  key: string
  value: string
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /**
   * The union binds only at compile time; a value read from the database is not checked against
   * it.
   */
  role: 'viewer' | 'reviewer' | 'admin'
  password_hash: string
  must_change: Generated<number>
  created_at: number
}

export interface PasswordAttemptsTable {
  id: Generated<number>
  phone: string
  address: string
  started_at: number
  state: string
}

export interface PaymentBindingsTable {
  user_id: Generated<number>
  name: string
  sfzh: string
  zh: string
  yhkh: string
  created_at: number
}

export interface PoolClaimsTable {
  id: Generated<number>
  user_id: number
  day: string
  amount: number
  at: number
}

export interface PoolDaysTable {
  /**
   * A local date as text. The market seed compares such days with `<=`, which works only while the
   * format sorts in date order.
   */
  day: string
  fenhong: number
  share1: number
  share2: number
  count1: number
  count2: number
  settled_at: number
}

export interface PoolSharesTable {
  id: Generated<number>
  day: string
  user_id: number
  generation: number
  amount: number
  /**
   * Nullable so that a share can exist before it is claimed, as the seeded shares of the last two
   * settled days do.
   */
  claim_id: number | null
}

export interface RankSnapshotsTable {
  day: string
  place: number
  user_id: number
  zhanli: number
}

export interface RequestAnswersTable {
  user_id: number
  request_id: string
  path: string
  answer: string
  created_at: number
  fields_hash: string | null
}

export interface RevealingAnswersTable {
  id: Generated<number>
  address: string
  at: number
}

export interface SchemaMigrationsTable {
  id: Generated<number>
  name: string
  applied_at: number
}

export interface SectPeriodsTable {
  /**
   * Pass this on insert although the type makes it optional: a number filled in by the database
   * would not be a meaningful start time.
   */
  start_at: Generated<number>
  qishu: number
  status: string
  zbmp_id: number | null
  settled_at: number | null
}

export interface SectStakesTable {
  id: Generated<number>
  period_start: number
  user_id: number
  mp_id: number
  jifen: number
  jg: Generated<number>
  created_at: number
}

export interface SectsTable {
  id: Generated<number>
  name: string
  img: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  /**
   * Session age counts from here, so using a session does not prolong it. `users` has a
   * `created_at` too, which is why `userForToken` selects this one under an alias.
   */
  created_at: number
  /**
   * Can lag behind the real last use by up to a minute, since `userForToken` rewrites it only once
   * the stored value is 60 seconds old.
   */
  last_seen: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  /**
   * Set when a code is used, but also when a newer code for the same phone and purpose replaces
   * it, so a value here does not prove that anyone typed the code.
   */
  used_at: number | null
  /**
   * `checkCode` looks only at rows below 5. The fifth wrong guess is thus still answered `wrong`,
   * and the next try finds no live code and gets `missing`.
   */
  failures: Generated<number>
}

/**
 * Holds its own type, code, name and picture, the same columns as the odds table without the
 * weight, so a past draw can be shown without looking up the odds.
 */
export interface SnatchDrawsTable {
  id: Generated<number>
  run_id: number
  seq: number
  type: number
  code: number
  catalogue_id: number | null
  name: string
  img: string
  created_at: number
}

export interface SnatchOddsTable {
  id: Generated<number>
  type: number
  code: number
  catalogue_id: number | null
  name: string
  img: string
  weight: number
}

export interface SnatchRunsTable {
  id: Generated<number>
  user_id: number
  day: string
  status: string
  draws: Generated<number>
  bomb_at: number | null
  started_at: number
  ended_at: number | null
}

export interface StepClaimsTable {
  user_id: number
  day: string
  bs: number
  jifen: number
  created_at: number
}

export interface TaskClaimsTable {
  user_id: number
  day: string
  task_id: number
  hyd: number
  created_at: number
}

export interface TaskEventsTable {
  id: Generated<number>
  user_id: number
  event: string
  created_at: number
}

export interface TasksTable {
  id: Generated<number>
  rwmc: string
  hyd: number
  cishu: number
  jump_type: number
  url: Generated<string>
  /**
   * Plain text to the compiler here, while the seed list is held to `TaskEvent`; a misspelt event
   * written by another route would not be caught.
   */
  event: string
  sort: Generated<number>
  /**
   * The seed leaves this out, so seeded tasks take the database's default.
   */
  enabled: Generated<number>
}

export interface TurntableCreditsTable {
  id: Generated<number>
  user_id: number
  day: string
  created_at: number
  draw_id: number | null
}

export interface TurntableDrawsTable {
  id: Generated<number>
  user_id: number
  day: string
  prize_id: number
  created_at: number
}

export interface TurntableNoticesTable {
  id: Generated<number>
  position: number
  text: string
}

export interface TurntablePrizesTable {
  id: Generated<number>
  position: number
  name: string
  img: string
  kind: string
  amount: number
  catalogue_id: number | null
  weight: number
}

export interface UploadsTable {
  key: string
  type: string
  /**
   * The content itself sits in the row, so `selectAll` loads it into memory; name the columns when
   * only the type or time is wanted.
   */
  bytes: Buffer
  created_at: number
}

export interface UserReturnsTable {
  user_id: number
  day: string
  times: number
  first_at: number
  last_at: number
}

export interface UsersTable {
  id: Generated<number>
  phone: string
  nickname: string
  password_hash: string
  idbm: string
  vip_code: Generated<number>
  /**
   * The five balance columns, down to `gxb`, bear the names of the currencies given to `move`.
   * Change them together with a ledger entry, or a balance stops matching the sum of its entries.
   */
  jifen: Generated<number>
  ptb: Generated<number>
  ptb2: Generated<number>
  nlz: Generated<number>
  gxb: Generated<number>
  headimg: Generated<string>
  is_smrz: Generated<number>
  username: Generated<string>
  sfzh: Generated<string>
  wxh: Generated<string>
  status: Generated<string>
  /**
   * Null for a user nobody invited. The referral tree exists only through these links, so a second
   * generation is found by following them twice.
   */
  inviter_id: number | null
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  wallet: string
  channel: number
  amount: number
  status: Generated<number>
  /**
   * Required on insert, so the debit has to be booked before the withdrawal row can be written.
   * `refund_entry` may stay null.
   */
  debit_entry: number
  refund_entry: number | null
  created_at: number
  reviewed_at: number | null
  reason: Generated<string>
  reviewer_id: number | null
}

/**
 * Maps SQL table names to row types, which is how Kysely checks names and columns in queries such
 * as `insertInto('tasks')`. A new table needs its interface and an entry here as well as a
 * migration; without the entry, queries on it do not compile. The compiler cannot compare these
 * types with the real schema.
 */
export interface Tables {
  activity_steps: ActivityStepsTable
  ad_dev_views: AdDevViewsTable
  ad_rewards: AdRewardsTable
  ad_views: AdViewsTable
  audit_log: AuditLogTable
  articles: ArticlesTable
  banners: BannersTable
  brawl_bots: BrawlBotsTable
  brawl_characters: BrawlCharactersTable
  brawl_entries: BrawlEntriesTable
  brawl_fight_sides: BrawlFightSidesTable
  brawl_fights: BrawlFightsTable
  brawl_players: BrawlPlayersTable
  brawl_queue: BrawlQueueTable
  brawl_skills: BrawlSkillsTable
  brawl_smelts: BrawlSmeltsTable
  combat_power: CombatPowerTable
  content_settings: ContentSettingsTable
  customer_messages: CustomerMessagesTable
  equipment_catalogue: EquipmentCatalogueTable
  equipment_held: EquipmentHeldTable
  equipment_types: EquipmentTypesTable
  feedback: FeedbackTable
  game_accounts: GameAccountsTable
  game_categories: GameCategoriesTable
  game_topup_plans: GameTopupPlansTable
  game_topups: GameTopupsTable
  games: GamesTable
  kefu: KefuTable
  ledger: LedgerTable
  market_listings: MarketListingsTable
  meta: MetaTable
  operator_sessions: OperatorSessionsTable
  operators: OperatorsTable
  password_attempts: PasswordAttemptsTable
  payment_bindings: PaymentBindingsTable
  pool_claims: PoolClaimsTable
  pool_days: PoolDaysTable
  pool_shares: PoolSharesTable
  rank_snapshots: RankSnapshotsTable
  request_answers: RequestAnswersTable
  revealing_answers: RevealingAnswersTable
  schema_migrations: SchemaMigrationsTable
  sect_periods: SectPeriodsTable
  sect_stakes: SectStakesTable
  sects: SectsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  snatch_draws: SnatchDrawsTable
  snatch_odds: SnatchOddsTable
  snatch_runs: SnatchRunsTable
  step_claims: StepClaimsTable
  task_claims: TaskClaimsTable
  task_events: TaskEventsTable
  tasks: TasksTable
  turntable_credits: TurntableCreditsTable
  turntable_draws: TurntableDrawsTable
  turntable_notices: TurntableNoticesTable
  turntable_prizes: TurntablePrizesTable
  uploads: UploadsTable
  user_returns: UserReturnsTable
  users: UsersTable
  withdrawals: WithdrawalsTable
}

