/**
 * Proof that an ad was watched. Real ad networks confirm a rewarded view to the app's server with a signed
 * server-to-server callback; with `AD_REWARD_PROOF=callback` every ad credit spends one such view of its
 * user, of the right placement, confirmed within the view window, and each view pays once.
 *
 * The callback is a GET whose query carries the view and, last, its signature:
 *   ?placement=…&trans_id=…&user_id=…&viewed_at=…&key_id=…&signature=…
 * The signature covers the query text before "&signature=" exactly as sent (base64url): an HMAC-SHA256
 * with the key's shared secret, or an Ed25519 signature checked with the key's public key.
 */
import { createHmac, createPrivateKey, createPublicKey, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto'
import { addView, spendOldestView } from '../db/ads.ts'
import type { Db } from '../db/open.ts'
import { Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import type { AdCallbackScheme, AdProofSettings } from './ad-settings.ts'
import type { PaceLane, RewardPurpose } from './video-pace.ts'

export const NO_VIEW_TEXT = '未确认到完整观看的广告，请看完广告后再领取奖励'

/** The ad kind behind each lane, and so the placement its credits must have been watched on. */
export function placementOf(settings: Pick<Settings, 'ads'>, lane: PaceLane): string {
  return lane === 'interstitial' ? settings.ads.interstitialId : settings.ads.rewardVideoId
}

export interface ConfirmedView {
  transId: string
  userId: number
  placement: string
  viewedAt: number
}

export type CallbackOutcome = { ok: true; view: ConfirmedView } | { ok: false; status: 400 | 403; reason: string }

const verifiers = new WeakMap<AdProofSettings, Map<string, KeyObject | Buffer>>()

function publicKeyOf(key: string): KeyObject {
  if (key.includes('-----BEGIN')) return createPublicKey(key)
  const der = Buffer.from(key, 'base64')
  try {
    return createPublicKey({ key: der, format: 'der', type: 'spki' })
  } catch {
    // A private key (the development network's own) gives its public half.
    return createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }))
  }
}

/** The keys in the form the scheme checks with, read once per settings. */
function keysOf(proof: AdProofSettings): Map<string, KeyObject | Buffer> {
  let keys = verifiers.get(proof)
  if (!keys) {
    keys = new Map()
    for (const [id, key] of proof.keys) keys.set(id, proof.scheme === 'ed25519' ? publicKeyOf(key) : Buffer.from(key, 'utf8'))
    verifiers.set(proof, keys)
  }
  return keys
}

function hmac(secret: Buffer | string, message: string): Buffer {
  return createHmac('sha256', secret).update(message, 'utf8').digest()
}

/** Signs a callback query (everything before the signature); used by the development network. */
export function signCallback(scheme: AdCallbackScheme, key: string, message: string): string {
  if (scheme === 'hmac-sha256') return hmac(key, message).toString('base64url')
  const privateKey = key.includes('-----BEGIN') ? createPrivateKey(key) : createPrivateKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'pkcs8' })
  return sign(null, Buffer.from(message, 'utf8'), privateKey).toString('base64url')
}

const SIGNATURE = '&signature='

/**
 * Checks a callback's query text (what follows "?" in its URL, undecoded): the signature with the key it
 * names, the fields, and the age of the view by the server's clock.
 */
export function verifyCallback(proof: AdProofSettings, rawQuery: string, now: number): CallbackOutcome {
  const at = rawQuery.lastIndexOf(SIGNATURE)
  if (at < 0) return { ok: false, status: 403, reason: 'unsigned' }
  const message = rawQuery.slice(0, at)
  let signature: Buffer
  try {
    signature = Buffer.from(decodeURIComponent(rawQuery.slice(at + SIGNATURE.length)), 'base64url')
  } catch {
    return { ok: false, status: 400, reason: 'malformed' }
  }
  const fields = new URLSearchParams(message)
  const key = keysOf(proof).get(fields.get('key_id') ?? '')
  if (!key) return { ok: false, status: 403, reason: 'unknown key' }
  const good =
    proof.scheme === 'hmac-sha256'
      ? (() => {
          const expected = hmac(key as Buffer, message)
          return signature.length === expected.length && timingSafeEqual(signature, expected)
        })()
      : verify(null, Buffer.from(message, 'utf8'), key as KeyObject, signature)
  if (!good) return { ok: false, status: 403, reason: 'bad signature' }

  const transId = fields.get('trans_id') ?? ''
  const placement = fields.get('placement') ?? ''
  const userId = Number(fields.get('user_id'))
  const viewedAt = Number(fields.get('viewed_at'))
  if (!/^[\w.-]{8,128}$/.test(transId) || placement === '' || placement.length > 128 || !Number.isSafeInteger(userId) || userId <= 0 || !Number.isSafeInteger(viewedAt)) {
    return { ok: false, status: 400, reason: 'malformed' }
  }
  if (Math.abs(now - viewedAt) > proof.callbackMaxAgeSeconds * 1000) return { ok: false, status: 400, reason: 'stale' }
  return { ok: true, view: { transId, userId, placement, viewedAt } }
}

/** Keeps a confirmed view; a repeated callback of one view (networks retry) changes nothing. Whether it was new. */
export async function recordView(db: Db, view: ConfirmedView, now: number): Promise<boolean> {
  return addView(db, view, now)
}

/**
 * With callback proof, spends the user's oldest unused view of the lane's placement confirmed within the
 * window, or refuses with `NO_VIEW_TEXT`. With client proof, does nothing. Call it inside the transaction
 * that pays, so a refused payment leaves the view unspent.
 */
export async function spendView(db: Db, settings: Pick<Settings, 'ads' | 'adRewards'>, r: { userId: number; lane: PaceLane; purpose: RewardPurpose; at: number }): Promise<void> {
  const proof = settings.adRewards.proof
  if (proof.mode !== 'callback') return
  const since = r.at - proof.viewWindowSeconds * 1000
  const spent = await spendOldestView(db, { userId: r.userId, placement: placementOf(settings, r.lane), since, purpose: r.purpose, at: r.at })
  if (!spent) throw new Refusal(NO_VIEW_TEXT)
}
