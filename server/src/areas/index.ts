import type { AreaPlugin } from '../api.ts'
import account from './account.ts'
import ads from './ads.ts'

/** Every server area. A new area exports its plugin from `areas/<area>.ts` and is added here. */
export const areas: readonly AreaPlugin[] = [ads, account]
