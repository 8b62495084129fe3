/**
 * Every key the app keeps on the device, and the entry names of the one persisted record. Nothing
 * else may write to device storage, so this file is the whole inventory of what survives a restart.
 */

/** The session token, under a key of its own (read by the request layer and the navigation guard). */
export const TOKEN_KEY = 'App-Token'

/** The persisted record (`StorageRecord`): the kept store fields and the fight playback speed. */
export const STORAGE_RECORD_KEY = 'storage_data'

/** Set to true once the first-run notice of the launch screen has been accepted. */
export const ISLOOK_KEY = 'islook'

/** The seven entry names of the persisted record; a write under any other name is ignored. */
export const RecordEntry = {
  avatar: 'vuex_avatar',
  name: 'vuex_name',
  roles: 'vuex_roles',
  permissions: 'vuex_permissions',
  userInfo: 'vuex_user_info',
  loginPopup: 'vuex_loginPopup',
  fightSpeed: 'fightspeed',
} as const

export type RecordEntryName = (typeof RecordEntry)[keyof typeof RecordEntry]

export const RECORD_ENTRIES: readonly RecordEntryName[] = Object.values(RecordEntry)

/** Where a lost or frozen session ends up: the request layer relaunches the page stack on it. */
