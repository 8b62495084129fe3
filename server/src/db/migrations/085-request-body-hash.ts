import type { Migration } from '../migrate.ts'

/**
 * A hash of the fields each kept answer was given, so an id reused with other fields is refused instead
 * of answered as if it had run. Answers kept from before have none and replay as they did.
 */
const requestBodyHash: Migration = {
  id: 85,
  name: 'request-body-hash',
  up(db) {
    db.exec('ALTER TABLE request_answers ADD COLUMN fields_hash TEXT')
  },
}

export default requestBodyHash
