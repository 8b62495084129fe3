import type { AreaPlugin, Deps } from '../api.ts'
import { startOfLocalDay } from '../clock.ts'
import { clearFailures, lockedFor, recordFailure } from '../db/login-failures.ts'
import { sql, transaction, type Db } from '../db/open.ts'
import { createSession, deleteSessionsOf } from '../db/sessions.ts'
import { canSend, checkCode, forgetCode, newCode, recordCode, useCode } from '../db/sms-codes.ts'
import { findUserByIdbm, findUserByPhone, insertUser, type UserRow } from '../db/users.ts'
import { fail, ok, Refusal, Texts } from '../envelope.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { userInfo } from '../profile.ts'
import type { SmsPurpose } from '../sms.ts'
import { has, text, type Fields } from '../validate.ts'
import { PRIVACY_POLICY, USER_AGREEMENT } from './account-texts.ts'
import { recordTaskEvent } from './task-progress.ts'

const WRONG_CREDENTIALS = '手机号或密码错误'
const CODE_GONE = '验证码已失效，请重新获取'
const CODE_WRONG = '验证码错误'

/** The client's rules, so a form it accepts is accepted here and one it refuses is refused with the same words. */
const MOBILE = /^1[3-9]\d{9}$/
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const PASSWORD_LENGTH = `密码格式是 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个数字或字母`
/** The client sets no upper bound on a real name; this one only keeps junk out of the table. */
const REAL_NAME_MAX = 30

function required(body: Fields, name: string, message: string): void {
  if (!has(body, name)) throw new Refusal(message)
}

function mobile(body: Fields, name: string, missing: string, malformed = '请输入正确的手机号'): string {
  required(body, name, missing)
  return text(body, name, { pattern: MOBILE, message: malformed })
}

/** A code as the client's rules take it: a number up to 9999, sent as a JSON number or a digit text. */
function smsCode(body: Fields, name: string): string {
  required(body, name, '请输入手机验证码')
  const v = body[name]
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 9999) return String(v)
  if (typeof v === 'string' && /^\d{1,4}$/.test(v)) return v
  throw new Refusal('验证码格式不正确')
}

/** The new password and its repetition. */
function newPassword(body: Fields): string {
  required(body, 'password', '请输入密码')
  const password = text(body, 'password', { min: PASSWORD_MIN, max: PASSWORD_MAX, message: PASSWORD_LENGTH })
  required(body, 'passwords', '请输入密码')
  if (body.passwords !== password) throw new Refusal('请确定与之前输入密码一致')
  return password
}

/** The inviter behind an invitation code (their `idbm`), or null when none was given. */
function inviterOf(db: Db, body: Fields): UserRow | null {
  if (!has(body, 'yqm_temp')) return null
  const raw = body.yqm_temp
  const code = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw
  if (typeof code !== 'string' || !/^\d{8}$/.test(code)) throw new Refusal('邀请码不存在')
  const inviter = findUserByIdbm(db, code)
  if (!inviter) throw new Refusal('邀请码不存在')
  if (inviter.status !== 'normal') throw new Refusal('邀请码已失效')
  return inviter
}

/** Refuses what a sign-in of this account must not get past: 402 for a frozen one, as on every other call. */
function refuseInactive(user: UserRow): void {
  if (user.status === 'frozen') throw new Refusal(Texts.frozen, 402)
  if (user.status === 'cancelled') throw new Refusal('该账户已注销')
}

/** The live code's id; a wrong code is counted (committed) before the refusal. */
function checkedCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): number {
  const check = checkCode(db, phone, purpose, code, now)
  if (!check.ok) throw new Refusal(check.reason === 'wrong' ? CODE_WRONG : CODE_GONE)
  return check.id
}

async function sendCode({ db, clock, settings, sms }: Deps, phone: string, purpose: SmsPurpose) {
  const now = clock.now()
  const verdict = canSend(db, phone, purpose, now, startOfLocalDay(now, settings.timezone))
  if (!verdict.ok) {
    if ('dailyLimit' in verdict) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil(verdict.retryInMs / 1000)}秒后再试`)
  }
  const code = newCode()
  // Recorded before the await, so a second request arriving meanwhile already meets the limit.
  const id = recordCode(db, phone, purpose, code, now)
  try {
    await sms.send(phone, code, purpose)
  } catch (err) {
    forgetCode(db, id)
    throw err
  }
  return ok(null, '验证码已发送')
}

/** Compared against when the phone is unknown, so both refusals take as long and say the same. */
const decoys = new Map<number, Promise<string>>()
function decoyHash(cost: number): Promise<string> {
  let hash = decoys.get(cost)
  if (!hash) decoys.set(cost, (hash = hashPassword('decoy', cost)))
  return hash
}

const minutes = (ms: number) => Math.ceil(ms / 60_000)

/** Accounts: sign-in, registration, SMS codes, password reset, real-name verification, the two agreements. */
const account: AreaPlugin = (r) => {
  r.handle('data/api.login/in', async ({ body, db, clock, settings }) => {
    const phone = text(body, 'phone', { max: 32, message: '请输入手机号' })
    const password = text(body, 'password', { max: 128, message: '请输入密码' })
    const locked = lockedFor(db, phone, clock.now())
    if (locked) return fail(`登录失败次数过多，请${minutes(locked)}分钟后再试`)
    const user = findUserByPhone(db, phone)
    const matches = user
      ? await verifyPassword(password, user.password_hash)
      : (await verifyPassword(password, await decoyHash(settings.scryptCost)), false)
    if (!user || !matches) {
      const now = clock.now()
      recordFailure(db, phone, now)
      const lock = lockedFor(db, phone, now)
      return fail(lock ? `登录失败次数过多，请${minutes(lock)}分钟后再试` : WRONG_CREDENTIALS)
    }
    clearFailures(db, phone)
    refuseInactive(user)
    const token = createSession(db, user.id, clock.now())
    return ok({ ...userInfo(user), token: { token } }, '登录成功')
  })

  r.handle('api/index/sendsms_new', (ctx) => {
    const phone = mobile(ctx.body, 'phone', '请输入手机号', '手机号格式不正确')
    if (findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册')
    return sendCode(ctx, phone, 'register')
  })

  r.handle('api/index/sendsms_pass', (ctx) => {
    const phone = mobile(ctx.body, 'phone', '请输入手机号', '手机号格式不正确')
    const user = findUserByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    refuseInactive(user)
    return sendCode(ctx, phone, 'reset-password')
  })

  r.handle('data/api.login/register', async ({ body, db, clock, settings }) => {
    required(body, 'nickname', '请输入角色名称')
    const nickname = text(body, 'nickname', { min: 2, max: 6, message: '姓名长度在 2 到 6 个字符' })
    const phone = mobile(body, 'phone', '请输入手机号')
    const verify = smsCode(body, 'verify')
    const password = newPassword(body)
    const inviter = inviterOf(db, body)
    if (findUserByPhone(db, phone)) throw new Refusal('该手机号已注册')
    const codeId = checkedCode(db, phone, 'register', verify, clock.now())

    const passwordHash = await hashPassword(password, settings.scryptCost)
    // Nothing awaits from here on, so no other request runs between these checks and the writes.
    const now = clock.now()
    if (findUserByPhone(db, phone)) throw new Refusal('该手机号已注册')
    transaction(db, () => {
      if (!useCode(db, codeId, now)) throw new Refusal(CODE_GONE)
      insertUser(db, { phone, nickname, passwordHash, inviterId: inviter?.id ?? null, createdAt: now })
      if (inviter) recordTaskEvent(db, inviter.id, 'friend_invited', now)
    })
    return ok(null, '注册成功')
  })

  r.handle('api/user/editUserPassword', async ({ body, db, clock, settings }) => {
    const phone = mobile(body, 'mobile', '请输入手机号')
    const code = smsCode(body, 'code')
    const password = newPassword(body)
    const user = findUserByPhone(db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    refuseInactive(user)
    const codeId = checkedCode(db, phone, 'reset-password', code, clock.now())

    const passwordHash = await hashPassword(password, settings.scryptCost)
    const now = clock.now()
    transaction(db, () => {
      if (!useCode(db, codeId, now)) throw new Refusal(CODE_GONE)
      sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      // Every device signs in again with the new password, and a lock from wrong guesses is lifted.
      deleteSessionsOf(db, user.id)
      clearFailures(db, phone)
    })
    return ok(null, '密码修改成功')
  })

  r.handle('api/user/smrz', ({ body, db, user }) => {
    required(body, 'username', '请输入姓名')
    const username = text(body, 'username', { min: 2, message: '名称最少2个字' })
    if ([...username].length > REAL_NAME_MAX) throw new Refusal(`姓名不能超过${REAL_NAME_MAX}个字`)
    required(body, 'sfzh', '请输入身份证号')
    const sfzh = text(body, 'sfzh', { pattern: ID_NUMBER, message: '身份证号格式错误' })
    // A verified identity is final: the condition keeps a second request from overwriting it.
    const done = sql(db, 'UPDATE users SET is_smrz = 1, username = ?, sfzh = ? WHERE id = ? AND is_smrz = 0').run(username, sfzh, user.id)
    if (done.changes === 0) throw new Refusal('您已完成实名认证')
    return ok(null, '实名认证成功')
  })

  // Frozen and cancelled accounts never get here (402 / 401 from the auth hook), so a caller who does is active.
  r.handle('api/Home/isUserStatus', () => ok({ val: 1 }))

  r.handle('api/user/getUserinfo', ({ user }) => ok(userInfo(user)))

  r.handle('api/index/getYhxy', () => ok({ content: USER_AGREEMENT }))
  r.handle('api/index/getYszc', () => ok({ content: PRIVACY_POLICY }))
}

export default account
