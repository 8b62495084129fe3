import type { Clock } from './clock.ts'
import { transaction, type Db } from './db/open.ts'
import { lockedFor, reserve, settle, type Attempt } from './db/password-attempts.ts'
import { Refusal } from './envelope.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

/**
 * Bounds the password checks running at once, overall and per client address. A check is a scrypt run on
 * Node's small shared thread pool, which also reads the static files: unbounded, a flood of sign-ins queues
 * every file read behind it.
 */
export interface PasswordGate {
  /** A release function when a check may start now, null when the bound is reached. */
  enter(address: string): (() => void) | null
}

export function passwordGate(limits: { passwordChecks: number; passwordChecksPerAddress: number }): PasswordGate {
  const perAddress = new Map<string, number>()
  let running = 0
  return {
    enter(address) {
      const mine = perAddress.get(address) ?? 0
      if (running >= limits.passwordChecks || mine >= limits.passwordChecksPerAddress) return null
      running++
      perAddress.set(address, mine + 1)
      let released = false
      return () => {
        if (released) return
        released = true
        running--
        const left = perAddress.get(address)! - 1
        if (left === 0) perAddress.delete(address)
        else perAddress.set(address, left)
      }
    },
  }
}

/** Compared against when the phone has no account, so both refusals take as long and say the same. */
const decoys = new Map<number, Promise<string>>()
function decoyHash(cost: number): Promise<string> {
  let hash = decoys.get(cost)
  if (!hash) decoys.set(cost, (hash = hashPassword('decoy', cost)))
  return hash
}

export const minutes = (ms: number) => Math.ceil(ms / 60_000)

export interface CheckTexts {
  /** The refusal while the phone's checks are locked for this address. */
  locked(minutes: number): string
  /** The refusal while too many checks are running. */
  busy: string
}

export type CheckResult = { matched: true } | { matched: false; /** How long the phone is now locked for this address (0: not). */ lockedMs: number }

export interface CheckDeps {
  db: Db
  clock: Clock
  settings: { scryptCost: number }
  passwordChecks: PasswordGate
}

/**
 * Checks `password` against `stored` (a decoy when the phone has no account) under the phone's sign-in
 * lock for this address: a locked or busy check is refused before anything is compared, and the attempt
 * is counted before the comparison awaits, so a burst of requests cannot all be compared.
 */
export async function checkPassword(
  deps: CheckDeps,
  who: { phone: string; address: string },
  password: string,
  stored: string | undefined,
  texts: CheckTexts,
): Promise<CheckResult> {
  const { db, clock } = deps
  const hash = stored ?? (await decoyHash(deps.settings.scryptCost))
  // Taken before the transaction, which may run more than once; a lock found there wins over a full gate.
  const release = deps.passwordChecks.enter(who.address)
  let attempt: Attempt
  try {
    // The lock check and the reservation are one transaction, so no other request's check comes in between.
    const verdict = await transaction(db, async (tx): Promise<{ locked: number } | { attempt: Attempt } | { busy: true }> => {
      const locked = await lockedFor(tx, who.phone, who.address, clock.now())
      if (locked) return { locked }
      if (!release) return { busy: true }
      return { attempt: await reserve(tx, who.phone, who.address, clock.now()) }
    })
    if ('locked' in verdict) throw new Refusal(texts.locked(minutes(verdict.locked)))
    if ('busy' in verdict) throw new Refusal(texts.busy)
    attempt = verdict.attempt
  } catch (err) {
    release?.()
    throw err
  }
  let matched = false
  let lockedMs = 0
  try {
    matched = (await verifyPassword(password, hash)) && stored !== undefined
  } finally {
    release?.()
    lockedMs = await settle(db, attempt, matched, clock.now())
  }
  return matched ? { matched } : { matched, lockedMs }
}
