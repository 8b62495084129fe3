import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { RECORD_ENTRIES, STORAGE_RECORD_KEY, type RecordEntryName } from '@/constants'
import type { UserInfo } from '@vantelo/protocol'

/** What each entry of the persisted record holds. */
export interface RecordValues {
  vuex_avatar: string
  vuex_name: string
  vuex_roles: unknown[]
  vuex_permissions: unknown[]
  vuex_user_info: Partial<UserInfo>
  vuex_loginPopup: boolean
  fightspeed: number
}

type Stored = Partial<Record<RecordEntryName, unknown>>

function isEntry(name: string): name is RecordEntryName {
  return (RECORD_ENTRIES as readonly string[]).includes(name)
}

function readRecord(): Stored {
  const value = getStorage(STORAGE_RECORD_KEY)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Stored) } : {}
}

/**
 * The one persisted record under "storage_data". It is always read and written whole, so each
 * operation sees what the previous one left, and `clean` takes every entry (the fight speed too).
 */
export const StorageRecord = {
  /** Names outside the seven entries are ignored, so a typo cannot grow the record. */
  set<K extends RecordEntryName>(name: K, value: RecordValues[K]): void {
    if (!isEntry(name)) return
    const record = readRecord()
    record[name] = value
    setStorage(STORAGE_RECORD_KEY, record)
  },

  /** The entry's value; "" when it is missing and also when it is false, 0 or "". */
  get<K extends RecordEntryName>(name: K): RecordValues[K] | '' {
    const value = readRecord()[name]
    return (value || '') as RecordValues[K] | ''
  },

  remove(name: RecordEntryName): void {
    const record = readRecord()
    delete record[name]
    setStorage(STORAGE_RECORD_KEY, record)
  },

  clean(): void {
    removeStorage(STORAGE_RECORD_KEY)
  },
}
