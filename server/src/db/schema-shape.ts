/**
 * What a SQLite schema is made of, as plain lines per table: columns, indexes, references, checks. Two
 * schemas built by different means (hand-written DDL, the schema builder) compare equal when their tables
 * behave the same, whatever the spelling of their `CREATE` texts.
 */
import { sql } from 'kysely'
import type { Db } from './open.ts'

export interface TableShape {
  withoutRowid: boolean
  columns: string[]
  indexes: string[]
  foreignKeys: string[]
  checks: string[]
}

/** Lower case, one space between words, none just inside parentheses: spelling differences fall away. Spaces are
 * collapsed first, so the parenthesis rules match one space and cannot backtrack over a long run of them. */
function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')')
    .replace(/"/g, '')
    .trim()
}

/** The bodies of the `CHECK (…)` clauses in a CREATE TABLE text, parentheses balanced. */
function checksOf(createSql: string): string[] {
  const found: string[] = []
  const re = /\bcheck\s*\(/gi
  for (let m = re.exec(createSql); m; m = re.exec(createSql)) {
    let depth = 1
    let i = m.index + m[0].length
    const start = i
    for (; i < createSql.length && depth > 0; i++) {
      // A quoted string may hold parentheses of its own.
      if (createSql[i] === "'") i = createSql.indexOf("'", i + 1)
      else if (createSql[i] === '(') depth++
      else if (createSql[i] === ')') depth--
    }
    found.push(normalize(createSql.slice(start, i - 1)))
  }
  return found.sort()
}

export async function sqliteShape(db: Db): Promise<Record<string, TableShape>> {
  const rows = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows
  const tables = await rows<{ name: string; sql: string }>(
    sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  )
  const indexSql = new Map(
    (await rows<{ name: string; sql: string | null }>(sql`SELECT name, sql FROM sqlite_master WHERE type = 'index'`)).map((r) => [r.name, r.sql]),
  )
  const shape: Record<string, TableShape> = {}
  for (const table of tables) {
    const columns = await rows<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      sql`SELECT * FROM pragma_table_info(${table.name})`,
    )
    const indexes = await rows<{ name: string; unique: number; origin: string; partial: number }>(
      sql`SELECT * FROM pragma_index_list(${table.name})`,
    )
    const indexLines: string[] = []
    for (const index of indexes) {
      const cols = await rows<{ name: string }>(sql`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`)
      const where = index.partial ? normalize(indexSql.get(index.name)?.split(/\swhere\s/i)[1] ?? '?') : ''
      indexLines.push(
        `${index.name}${index.unique ? ' unique' : ''} (${cols.map((c) => c.name).join(', ')}) ${index.origin}${where ? ` where ${where}` : ''}`,
      )
    }
    const keys = await rows<{ id: number; table: string; from: string; to: string; on_update: string; on_delete: string }>(
      sql`SELECT * FROM pragma_foreign_key_list(${table.name}) ORDER BY id, seq`,
    )
    const byId = new Map<number, typeof keys>()
    for (const k of keys) byId.set(k.id, [...(byId.get(k.id) ?? []), k])
    shape[table.name] = {
      withoutRowid: /\)\s*without\s+rowid\s*$/i.test(table.sql),
      columns: columns.map(
        (c) =>
          `${c.name} ${c.type.toUpperCase()}${c.notnull ? ' not null' : ''}${c.dflt_value !== null ? ` default ${c.dflt_value}` : ''}${c.pk ? ` pk${c.pk}` : ''}`,
      ),
      indexes: indexLines.sort(),
      foreignKeys: [...byId.values()]
        .map((ks) => `(${ks.map((k) => k.from).join(', ')}) -> ${ks[0]!.table}(${ks.map((k) => k.to).join(', ')}) on delete ${ks[0]!.on_delete.toLowerCase()}`)
        .sort(),
      checks: checksOf(table.sql),
    }
  }
  return shape
}
