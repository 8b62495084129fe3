import type { Migration } from '../migrate.ts'

/**
 * The answers of paying requests that carried a client-made request id, so a retry of the same request
 * gets the first answer instead of paying again. Rows are kept a day; `answer` is the envelope as JSON.
 */
const idempotency: Migration = {
  id: 80,
  name: 'idempotency',
  up(db) {
    db.exec(`
      CREATE TABLE request_answers (
        user_id INTEGER NOT NULL REFERENCES users(id),
        request_id TEXT NOT NULL,
        path TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      ) WITHOUT ROWID;
      CREATE INDEX request_answers_created ON request_answers(created_at);
    `)
  },
}

export default idempotency
