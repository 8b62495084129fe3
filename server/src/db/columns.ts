/**
 * Column types for the migrations, one word per kind whatever the engine. On PostgreSQL every integer is
 * 64-bit (milliseconds and cents outgrow 32 bits) and an id the database hands out is an identity column;
 * on SQLite the types are spelled as the schema always had them, so a database made before keeps its shape.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely'
import { engineOf, type Db } from './open.ts'

export function columnKit(db: Db) {
  const postgres = engineOf(db) === 'postgres'
  return {
    postgres,
    int: postgres ? sql`BIGINT` : sql`INTEGER`,
    text: sql`TEXT`,
    real: postgres ? sql`DOUBLE PRECISION` : sql`REAL`,
    blob: postgres ? sql`BYTEA` : sql`BLOB`,
    /** The primary key an insert may leave out: SQLite's rowid, PostgreSQL's identity. */
    id: (c: ColumnDefinitionBuilder) => (postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey()),
    /** SQLite stores a table with a text key more compactly without a rowid; PostgreSQL has none anyway. */
    withoutRowid: <T extends string, C extends string>(t: CreateTableBuilder<T, C>) => (postgres ? t : t.modifyEnd(sql`WITHOUT ROWID`)),
  }
}
