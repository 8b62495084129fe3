import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords are kept as "scrypt$N$r$p$salt$hash" (base64 salt and hash), so a later change of the cost
 * setting still verifies the hashes written before it.
 */
const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLELISM = 1

function options(cost: number, r: number, p: number): ScryptOptions {
  // Node's default memory cap (32 MiB) refuses N = 2^15 and above; allow what the parameters need.
  return { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 }
}

function scryptAsync(password: string, salt: Buffer, length: number, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, o, (err, key) => (err ? reject(err) : resolve(key))))
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost, BLOCK_SIZE, PARALLELISM)))
}

/** For seeding before the server listens, where blocking costs nothing. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost, BLOCK_SIZE, PARALLELISM)))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options(Number(n), Number(r), Number(p)))
  return timingSafeEqual(actual, expected)
}
