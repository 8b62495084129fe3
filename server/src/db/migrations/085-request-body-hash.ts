import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * A hash of the fields each kept answer was given, so an id reused with other fields is refused instead
 * of answered as if it had run. Answers kept from before have none and replay as they did.
 */
const requestBodyHash: Migration = {
  id: 85,
  name: 'request-body-hash',
  async up(db) {
    await db.schema.alterTable('request_answers').addColumn('fields_hash', columnKit(db).text).execute()
  },
}

export default requestBodyHash
