/**
 * The audit trail: appended to, read, never changed. There is deliberately no update or delete here; the
 * database refuses both as well (triggers of the console migration).
 */
import type { Db } from './open.ts'

export interface AuditRecord {
  at: number
  /**
   * Null is accepted here, while `operatorName` is required, so a record still names who acted
   * when there is no operator id. The name is stored in the row itself, which lets the reads below
   * show it without joining `operators`.
   */
  operatorId: number | null
  operatorName: string
  action: string
  target?: string
  before?: unknown
  after?: unknown
  address?: string
}

export interface AuditRow {
  id: number
  at: number
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  address: string
}

/**
 * A missing side becomes SQL NULL rather than the text "null". Only undefined and null count as
 * missing: 0 is stored as "0" and false as "false".
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

export async function appendAudit(db: Db, r: AuditRecord): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: r.at,
      operator_id: r.operatorId,
      operator_name: r.operatorName,
      action: r.action,
      target: r.target ?? '',
      before_json: json(r.before),
      after_json: json(r.after),
      address: r.address ?? '',
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
}

/**
 * Conditions add up with AND. The tests are against undefined, so an empty string still filters:
 * `target: ''` finds the records appended without a target. Kysely builders are immutable, hence
 * the reassignment of `q`.
 */
function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log')
  if (f.operator !== undefined) q = q.where('operator_name', '=', f.operator)
  if (f.action !== undefined) q = q.where('action', '=', f.action)
  if (f.target !== undefined) q = q.where('target', '=', f.target)
  return q
}

/** Newest first. */
export async function auditPage(db: Db, f: AuditFilter, page: { limit: number; offset: number }): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await filtered(db, f)
    .select(['id', 'at', 'operator_name', 'action', 'target', 'before_json', 'after_json', 'address'])
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // Same filter without limit or offset, so `total` covers every matching record and not just this
  // page.
  const count = await filtered(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}

/** The newest row of an action on a target, if any. */
export async function latestAudit(db: Db, action: string, target: string): Promise<AuditRow | undefined> {
  return filtered(db, { action, target })
    .select(['id', 'at', 'operator_name', 'action', 'target', 'before_json', 'after_json', 'address'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
