import type { Migration } from '../migrate.ts'
import core from './001-core.ts'
import home from './020-home.ts'
import account from './010-account.ts'
import tasks from './030-tasks.ts'
import wallet from './040-wallet.ts'
import market from './050-market.ts'
import arcade from './060-arcade.ts'
import brawl from './070-brawl.ts'
import idempotency from './080-idempotency.ts'
import requestBodyHash from './085-request-body-hash.ts'
import adViews from './086-ad-views.ts'
import abuseLimits from './095-abuse-limits.ts'
import uploads from './100-uploads.ts'
import console_ from './110-console.ts'

/** Every migration in order. An area adds its own file (`NNN-<area>.ts`) and appends it here. */
export const migrations: readonly Migration[] = [core, account, home, tasks, wallet, market, arcade, brawl, idempotency, requestBodyHash, adViews, abuseLimits, uploads, console_]
