import type { AreaPlugin } from '../api.ts'
import account from './account.ts'
import ads from './ads.ts'
import brawlSchedule from './brawl-schedule.ts'
import customer from './customer.ts'
import home from './home.ts'
import market from './market.ts'
import pool from './pool.ts'
import profileEdit from './profile-edit.ts'
import sect from './sect.ts'
import snatch from './snatch.ts'
import turntable from './turntable.ts'
import shop from './shop.ts'
import tasks from './tasks.ts'
import team from './team.ts'
import wallet from './wallet.ts'

/** Every server area. A new area exports its plugin from `areas/<area>.ts` and is added here. */
export const areas: readonly AreaPlugin[] = [ads, account, wallet, team, profileEdit, market, shop, pool, home, customer, brawlSchedule, tasks, sect, snatch, turntable]
