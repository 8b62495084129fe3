import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AdConfig, UserInfo } from '@vantelo/protocol'
import { endServerSession, getToken, removeToken, setToken } from '@/utils/auth'
import { StorageRecord } from './storage-record'
import { RecordEntry } from '@/constants'

/** The profile record as kept: "" until a sign-in stores one, an empty record after `LogOut`. */
export type StoredUserInfo = Partial<UserInfo> | ''

/** What `SET_TOKEN` takes: the login answer's `token` record; anything without `token` clears it. */
export type TokenCarrier = { token?: string } | '' | null | undefined

/**
 * The session store (module `user`). Its start values come from the device: the token from its own
 * key, the other kept fields from the persisted record, where a missing entry reads as "". Each
 * mutation that touches a kept field writes the device at once, so a restart finds what was last set.
 */
export const useUserStore = defineStore('user', () => {
  const token = ref(getToken())
  const userInfo = ref<StoredUserInfo>(StorageRecord.get(RecordEntry.userInfo))
  // A stored false reads back as "", which still has to start the flag as false.
  const loginPopup = ref<boolean>(StorageRecord.get(RecordEntry.loginPopup) || false)
  /** Fetched at every launch, never kept. */
  const adConfig = ref<AdConfig>({})
  const name = ref<string>(StorageRecord.get(RecordEntry.name))
  const avatar = ref<string>(StorageRecord.get(RecordEntry.avatar))
  const roles = ref<unknown[] | ''>(StorageRecord.get(RecordEntry.roles))
  const permissions = ref<unknown[] | ''>(StorageRecord.get(RecordEntry.permissions))

  function SET_TOKEN(carrier: TokenCarrier): void {
    const text = carrier && typeof carrier === 'object' && typeof carrier.token === 'string' ? carrier.token : ''
    setToken(text)
    token.value = text
  }

  function SET_NAME(value: string): void {
    name.value = value
    StorageRecord.set(RecordEntry.name, value)
  }

  function SET_AVATAR(value: string): void {
    avatar.value = value
    StorageRecord.set(RecordEntry.avatar, value)
  }

  function SET_ROLES(value: unknown[]): void {
    roles.value = value
    StorageRecord.set(RecordEntry.roles, value)
  }

  function SET_PERMISSIONS(value: unknown[]): void {
    permissions.value = value
    StorageRecord.set(RecordEntry.permissions, value)
  }

  function SET_USER_INFO(value: Partial<UserInfo>): void {
    userInfo.value = value
    StorageRecord.set(RecordEntry.userInfo, value)
  }

  function SET_LOGIN_POPUP(value: boolean): void {
    loginPopup.value = value
    StorageRecord.set(RecordEntry.loginPopup, value)
  }

  function SET_AD(value: AdConfig): void {
    adConfig.value = value
  }

  /**
   * Signs out on this device, and tells the server to end the session. The mutations run first and write their entries; the two removals at
   * the end then take the token and the whole record (fight speed included), so nothing of the
   * session is left behind while `name`, `avatar`, `adConfig` and "islook" stay.
   */
  async function LogOut(): Promise<void> {
    endServerSession(getToken())
    SET_TOKEN('')
    SET_ROLES([])
    SET_PERMISSIONS([])
    SET_USER_INFO({})
    SET_LOGIN_POPUP(false)
    removeToken()
    StorageRecord.clean()
  }

  async function LoginPopup(flag: boolean): Promise<void> {
    SET_LOGIN_POPUP(flag)
  }

  return {
    token,
    userInfo,
    loginPopup,
    adConfig,
    name,
    avatar,
    roles,
    permissions,
    SET_TOKEN,
    SET_NAME,
    SET_AVATAR,
    SET_ROLES,
    SET_PERMISSIONS,
    SET_USER_INFO,
    SET_LOGIN_POPUP,
    SET_AD,
    LogOut,
    LoginPopup,
  }
})
