/** The audit trail as the console shows it: read only, newest first, filtered by operator and action. */
import { CONSOLE_PAGE_SIZE } from '@vantelo/protocol'
import { auditPage } from '../db/console-audit.ts'
import { pagedList, pageOf } from '../envelope.ts'
import { time } from './records.ts'
import type { ConsoleHandlers } from './routes.ts'

/**
 * An action without a before or after state keeps null. Other text must be valid JSON, or the
 * whole page fails with the parse error.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

export const auditHandlers: ConsoleHandlers<'audit'> = {
  async audit({ db, input, settings }) {
    // A request without a page number gets page 1.
    const { limit, offset } = pageOf({ page: input.page ?? 1, limit: CONSOLE_PAGE_SIZE })
    // A blank filter counts as no filter: "  " trims to an empty string and becomes undefined.
    const operator = input.operator?.trim() || undefined
    const action = input.action?.trim() || undefined
    // Unset filters are left out of the object altogether, not passed as undefined keys.
    const { rows, total } = await auditPage(db, { ...(operator ? { operator } : {}), ...(action ? { action } : {}) }, { limit, offset })
    const list = rows.map((r) => ({
      id: r.id,
      at: time(r.at, settings.timezone),
      operator: r.operator_name,
      action: r.action,
      target: r.target,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
      address: r.address,
    }))
    return pagedList(list, total, limit)
  },
}
