/** Players: search and the detail page for anyone; freezing and unfreezing for reviewers, with a reason, audited. */
import { CONSOLE_LEDGERS, CONSOLE_PAGE_SIZE, ConsoleTexts, maskAccount, RECENT_LEDGER, type ConsolePlayerProfileRecord, type ConsolePlayerRowRecord, type ConsoleTeamMemberRecord } from '@vantelo/protocol'
import { GRADE_NAMES } from '../areas/team.ts'
import { appendAudit, latestAudit } from '../db/console-audit.ts'
import { changeStanding, piecesOf, searchPlayers } from '../db/console-players.ts'
import { recentEntries } from '../db/console-withdrawals.ts'
import { transaction, type Db } from '../db/open.ts'
import { memberRows } from '../db/team.ts'
import { findUserById, type UserRow } from '../db/users.ts'
import { findBinding } from '../db/wallet.ts'
import { pagedList, pageOf, Refusal } from '../envelope.ts'
import { balances, ledgerEntry, maskPhone, reasonOf, time } from './records.ts'
import type { ConsoleContext, ConsoleHandlers } from './routes.ts'

/** The team lists show at most this many of each depth. */
const TEAM_SHOWN = 200

/**
 * The audit key of a player. `setStanding` writes it and `profile` looks the freeze up by it, so a
 * changed format would stop `profile` from finding the rows already stored.
 */
const target = (id: number) => `player:${id}`

/**
 * Masks the phone here, so the search list and `profile`, which spreads this row, both show the
 * masked number.
 */
function row(u: UserRow, timezone: string): ConsolePlayerRowRecord {
  return { id: u.id, idbm: u.idbm, phone: maskPhone(u.phone), nickname: u.nickname, status: u.status, createdAt: time(u.created_at, timezone) }
}

/**
 * A `vip_code` without an entry in `GRADE_NAMES` gives an empty grade instead of an undefined one.
 */
function member(u: UserRow, timezone: string): ConsoleTeamMemberRecord {
  return { id: u.id, idbm: u.idbm, nickname: u.nickname, grade: GRADE_NAMES[u.vip_code] ?? '', status: u.status, createdAt: time(u.created_at, timezone) }
}

/**
 * Turns a missing player into a refusal, so callers can use the row without a null check. It also
 * runs on a transaction, where the throw abandons the work.
 */
async function found(db: Db, id: number): Promise<UserRow> {
  const user = await findUserById(db, id)
  if (!user) throw new Refusal(ConsoleTexts.playerUnknown)
  return user
}

/**
 * The real name is filled in just for verified players; for others it is an empty string. An
 * inviter id whose row is not found gives a null inviter, as does having no inviter.
 */
async function profile(db: Db, u: UserRow, timezone: string): Promise<ConsolePlayerProfileRecord> {
  const inviter = u.inviter_id === null ? undefined : await findUserById(db, u.inviter_id)
  const binding = await findBinding(db, u.id)
  // The freeze's reason and operator are taken from the latest freeze audit row. The lookup is
  // skipped unless the player is frozen now, since an old freeze row remains after an unfreeze.
  const frozen = u.status === 'frozen' ? await latestAudit(db, 'player.freeze', target(u.id)) : undefined
  return {
    ...row(u, timezone),
    headimg: u.headimg,
    verified: Number(u.is_smrz) === 1,
    realName: Number(u.is_smrz) === 1 ? u.username : '',
    grade: GRADE_NAMES[u.vip_code] ?? '',
    inviter: inviter ? { id: inviter.id, idbm: inviter.idbm, nickname: inviter.nickname } : null,
    balances: balances(u),
    binding: binding ? { name: binding.name, alipay: maskAccount(binding.zh), bankCard: maskAccount(binding.yhkh) } : null,
    freeze: frozen
      ? { reason: (JSON.parse(frozen.after_json ?? '{}') as { reason?: string }).reason ?? '', operator: frozen.operator_name, at: time(frozen.at, timezone) }
      : null,
  }
}

/** A change of standing, its audit row and the answer's profile, in one transaction. */
async function setStanding(ctx: ConsoleContext<'freezePlayer' | 'unfreezePlayer'>, to: 'frozen' | 'normal') {
  const { db, clock, settings, operator, id, address } = ctx
  // Checked before the transaction opens, so a bad reason is refused without touching the
  // database.
  const reason = reasonOf(ctx.input.reason)
  const now = clock.now()
  return transaction(db, async (tx) => {
    const before = await found(tx, id)
    if (before.status === 'cancelled') throw new Refusal(ConsoleTexts.playerCancelled)
    const from = to === 'frozen' ? 'normal' : 'frozen'
    // The change is asked for from the expected standing, and a false result means the player was
    // not in it. When two reviewers freeze at once, the second is refused here, before its audit
    // row is written.
    if (!(await changeStanding(tx, id, from, to))) throw new Refusal(to === 'frozen' ? ConsoleTexts.alreadyFrozen : ConsoleTexts.notFrozen)
    await appendAudit(tx, {
      at: now,
      operatorId: operator.id,
      operatorName: operator.name,
      action: to === 'frozen' ? 'player.freeze' : 'player.unfreeze',
      target: target(id),
      before: { status: from },
      after: { status: to, reason },
      address,
    })
    // Read again because `before` still holds the old status. It goes through `tx` so that
    // `profile` sees the new status and, after a freeze, the audit row just appended, from which
    // it takes the reason.
    return profile(tx, (await findUserById(tx, id))!, settings.timezone)
  })
}

export const playerHandlers: ConsoleHandlers<'players' | 'player' | 'freezePlayer' | 'unfreezePlayer'> = {
  async players({ db, input, settings }) {
    const { limit, offset } = pageOf({ page: input.page ?? 1, limit: CONSOLE_PAGE_SIZE })
    const { rows, total } = await searchPlayers(db, input.q.trim(), { limit, offset })
    return pagedList(rows.map((u) => row(u, settings.timezone)), total, limit)
  },

  async player({ db, id, settings }) {
    const tz = settings.timezone
    // Comes first so that an unknown id is refused before the ledger, team and equipment queries
    // run.
    const u = await found(db, id)
    const ledgers = Object.fromEntries(
      await Promise.all(
        CONSOLE_LEDGERS.map(async (ledger) => {
          // Players' ptb and ptb2 entries share one list under the "ptb" key; each other ledger
          // holds the single currency it is named after.
          const currencies = ledger === 'ptb' ? ['ptb', 'ptb2'] : [ledger]
          return [ledger, (await recentEntries(db, id, currencies, RECENT_LEDGER)).map((e) => ledgerEntry(e, tz))] as const
        }),
      ),
    ) as Record<(typeof CONSOLE_LEDGERS)[number], ReturnType<typeof ledgerEntry>[]>
    const page = { limit: TEAM_SHOWN, offset: 0 }
    return {
      profile: await profile(db, u, tz),
      ledgers,
      team: {
        direct: (await memberRows(db, id, 'direct', '', page)).map((m) => member(m, tz)),
        indirect: (await memberRows(db, id, 'indirect', '', page)).map((m) => member(m, tz)),
      },
      equipment: (await piecesOf(db, id)).map((p) => ({ id: p.id, name: p.name, img: p.img, part: p.part, zhanli: p.zhanli, place: p.place, acquiredAt: time(p.acquired_at, tz) })),
    }
  },

  // Both handlers differ just in the target standing; `setStanding` derives the expected old
  // standing, the audit action and the refusal text from it.
  freezePlayer: (ctx) => setStanding(ctx, 'frozen'),
  unfreezePlayer: (ctx) => setStanding(ctx, 'normal'),
}
