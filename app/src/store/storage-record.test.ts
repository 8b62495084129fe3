/*
 * Runs `StorageRecord` against localStorage, seeding or reading the raw text under its key so that
 * both the stored form and the returned values are checked. `StorageRecord` keeps no copy of its
 * own between calls, so clearing the storage is enough to separate the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageRecord, type RecordValues } from './storage-record'

const KEY = 'storage_data'
const stored = () => localStorage.getItem(KEY)
const record = () => JSON.parse(stored() ?? 'null') as unknown

beforeEach(() => localStorage.clear())

describe('StorageRecord', () => {
  // The false, 0 and empty-text rows fix that such values cannot be told from a missing entry:
  // `get` returns "" for them all.
  it.each([
    { case: 'no record at all', raw: null, entry: 'vuex_name', expected: '' },
    { case: 'a missing entry', raw: { vuex_avatar: 'a.png' }, entry: 'vuex_name', expected: '' },
    { case: 'a stored false', raw: { vuex_loginPopup: false }, entry: 'vuex_loginPopup', expected: '' },
    { case: 'a stored 0', raw: { fightspeed: 0 }, entry: 'fightspeed', expected: '' },
    { case: 'a stored empty text', raw: { vuex_name: '' }, entry: 'vuex_name', expected: '' },
    { case: 'a stored true', raw: { vuex_loginPopup: true }, entry: 'vuex_loginPopup', expected: true },
    { case: 'a stored speed', raw: { fightspeed: 2 }, entry: 'fightspeed', expected: 2 },
    { case: 'a stored record', raw: { vuex_user_info: { id: 7 } }, entry: 'vuex_user_info', expected: { id: 7 } },
    { case: 'a record that is not JSON', raw: 'garbage{', entry: 'vuex_name', expected: '' },
  ] as const)('get gives $expected for $case', ({ raw, entry, expected }) => {
    // Null leaves the key absent. A string is written as it stands, because stringifying
    // 'garbage{' would turn it into valid JSON.
    if (raw !== null) localStorage.setItem(KEY, typeof raw === 'string' ? raw : JSON.stringify(raw))
    expect(StorageRecord.get(entry)).toEqual(expected)
  })

  it('set writes the whole record back, keeping the other entries', () => {
    StorageRecord.set('vuex_name', 'Li')
    StorageRecord.set('fightspeed', 2)
    // Writing the name again after the speed shows that an update replaces one entry and carries
    // the other over.
    StorageRecord.set('vuex_name', 'Wang')
    expect(record()).toEqual({ vuex_name: 'Wang', fightspeed: 2 })
  })

  it('set starts a fresh record over one that is not JSON', () => {
    localStorage.setItem(KEY, 'garbage{')
    StorageRecord.set('vuex_avatar', 'a.png')
    expect(record()).toEqual({ vuex_avatar: 'a.png' })
  })

  it.each(['vuex_token', 'islook', 'App-Token', ''])('set ignores the name "%s"', (name) => {
    // The casts get these names past the type check, leaving the runtime check in `set` to stop
    // them. It returns before writing, so the key stays absent instead of holding an empty record.
    StorageRecord.set(name as keyof RecordValues, 'x' as never)
    expect(stored()).toBeNull()
  })

  it('remove takes one entry and keeps the rest', () => {
    StorageRecord.set('vuex_name', 'Li')
    StorageRecord.set('vuex_roles', ['admin'])
    StorageRecord.remove('vuex_name')
    expect(record()).toEqual({ vuex_roles: ['admin'] })
  })

  it('clean deletes the key and leaves the other device keys', () => {
    StorageRecord.set('fightspeed', 2)
    localStorage.setItem('islook', 'true')
    StorageRecord.clean()
    // The key itself is gone, unlike after `remove`, which writes the remaining record back.
    expect(stored()).toBeNull()
    expect(localStorage.getItem('islook')).toBe('true')
  })
})
