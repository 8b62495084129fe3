import { createPinia, setActivePinia } from 'pinia'

/**
 * The app's one Pinia instance. It is made active as soon as this module loads, so the request layer
 * and the navigation guard can reach the session store before (and outside) any component.
 */
export const pinia = createPinia()
setActivePinia(pinia)

export { useUserStore, type StoredUserInfo } from './user'
export { StorageRecord } from './storage-record'
