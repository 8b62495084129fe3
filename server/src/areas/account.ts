import type { AreaPlugin, Deps } from '../api.ts'
import { startOfLocalDay } from '../clock.ts'
import { clearFailures } from '../db/password-attempts.ts'
import { takeBudget } from '../db/revealing-answers.ts'
import { setPasswordHash, verifyIdentity } from '../db/account.ts'
import { transaction, type Db } from '../db/open.ts'
import { createSession, deleteSessionsOf } from '../db/sessions.ts'
import { canSend, checkCode, forgetCode, newCode, recordCode, useCode } from '../db/sms-codes.ts'
import { findUserByIdbm, findUserByPhone, insertUser, type UserRow } from '../db/users.ts'
import { fail, ok, Refusal, Texts } from '../envelope.ts'
import { checkPassword, minutes, type CheckTexts } from '../password-checks.ts'
import { hashPassword } from '../passwords.ts'
import { userInfo } from '../profile.ts'
import type { SmsPurpose } from '../sms.ts'
import { PRIVACY_POLICY, USER_AGREEMENT } from './account-texts.ts'
import { recordTaskEvent } from './task-progress.ts'

const WRONG_CREDENTIALS = '手机号或密码错误'
const CODE_GONE = '验证码已失效，请重新获取'
const CODE_WRONG = '验证码错误'

/** The new password, once its repetition matches (both are checked for shape by the row's schema). */
function newPassword(input: { password: string; passwords: string }): string {
  if (input.passwords !== input.password) throw new Refusal('请确定与之前输入密码一致')
  return input.password
}

/** The inviter behind an invitation code (their `idbm`), or null when none was given. */
async function inviterOf(db: Db, code: string | undefined): Promise<UserRow | null> {
  if (code === undefined) return null
  const inviter = await findUserByIdbm(db, code)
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
async function checkedCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<number> {
  const check = await checkCode(db, phone, purpose, code, now)
  if (!check.ok) throw new Refusal(check.reason === 'wrong' ? CODE_WRONG : CODE_GONE)
  return check.id
}

/**
 * Every SMS send and every answer that could tell whether a phone has an account (or whether it is frozen or
 * cancelled) comes out of the hourly budgets of the client address and of everyone first, whatever the
 * answer turns out to be.
 */
async function pace({ db, clock, settings, address }: Pick<Deps, 'db' | 'clock' | 'settings'> & { address: string }): Promise<void> {
  const verdict = await takeBudget(db, address, clock.now(), settings.limits)
  if (verdict.ok) return
  if (verdict.overall) throw new Refusal('短信服务繁忙，请稍后再试')
  throw new Refusal(`操作过于频繁，请${minutes(verdict.retryInMs)}分钟后再试`)
}

async function sendCode({ db, clock, settings, sms }: Deps, phone: string, purpose: SmsPurpose) {
  const now = clock.now()
  const code = newCode()
  // The limits are read and the code recorded in one transaction, before the message is sent, so a second
  // request arriving meanwhile already meets the limit.
  const sent = await transaction(db, async (tx) => {
    const verdict = await canSend(tx, phone, purpose, now, startOfLocalDay(now, settings.timezone))
    return verdict.ok ? { ok: true as const, id: await recordCode(tx, phone, purpose, code, now) } : verdict
  })
  if (!sent.ok) {
    if ('dailyLimit' in sent) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil(sent.retryInMs / 1000)}秒后再试`)
  }
  try {
    await sms.send(phone, code, purpose)
  } catch (err) {
    await forgetCode(db, sent.id)
    throw err
  }
  return ok(null, '验证码已发送')
}

const SIGN_IN: CheckTexts = {
  locked: (m) => `登录失败次数过多，请${m}分钟后再试`,
  busy: '登录人数过多，请稍后再试',
}

/** Accounts: sign-in, registration, SMS codes, password reset, real-name verification, the two agreements. */
const account: AreaPlugin = (r) => {
  r.handle('data/api.login/in', async (ctx) => {
    const { input, db, clock } = ctx
    const { phone, password } = input
    const user = await findUserByPhone(db, phone)
    const check = await checkPassword(ctx, { phone, address: ctx.address }, password, user?.password_hash, SIGN_IN)
    if (!user || !check.matched) return fail(!check.matched && check.lockedMs ? SIGN_IN.locked(minutes(check.lockedMs)) : WRONG_CREDENTIALS)
    refuseInactive(user)
    const token = await createSession(db, user.id, clock.now())
    return ok({ ...userInfo(user), token: { token } }, '登录成功')
  })

  r.handle('api/index/sendsms_new', async (ctx) => {
    const { phone } = ctx.input
    await pace(ctx)
    if (await findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册')
    return sendCode(ctx, phone, 'register')
  })

  r.handle('api/index/sendsms_pass', async (ctx) => {
    const { phone } = ctx.input
    await pace(ctx)
    const user = await findUserByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    refuseInactive(user)
    return sendCode(ctx, phone, 'reset-password')
  })

  r.handle('data/api.login/register', async (ctx) => {
    const { input, db, clock, settings } = ctx
    const { nickname, phone, verify } = input
    const password = newPassword(input)
    // The inviter's code and the phone both tell of an account.
    await pace(ctx)
    const inviter = await inviterOf(db, input.yqm_temp)
    if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已注册')
    const codeId = await checkedCode(db, phone, 'register', verify, clock.now())

    const passwordHash = await hashPassword(password, settings.scryptCost)
    const now = clock.now()
    // Checked again with the writes in one transaction: another registration may have taken the phone while
    // the password was hashed.
    await transaction(db, async (tx) => {
      if (await findUserByPhone(tx, phone)) throw new Refusal('该手机号已注册')
      if (!(await useCode(tx, codeId, now))) throw new Refusal(CODE_GONE)
      await insertUser(tx, { phone, nickname, passwordHash, inviterId: inviter?.id ?? null, createdAt: now })
      if (inviter) await recordTaskEvent(tx, inviter.id, 'friend_invited', now)
    })
    return ok(null, '注册成功')
  })

  r.handle('api/user/editUserPassword', async (ctx) => {
    const { input, db, clock, settings } = ctx
    const { mobile: phone, code } = input
    const password = newPassword(input)
    await pace(ctx)
    const user = await findUserByPhone(db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    refuseInactive(user)
    const codeId = await checkedCode(db, phone, 'reset-password', code, clock.now())

    const passwordHash = await hashPassword(password, settings.scryptCost)
    const now = clock.now()
    await transaction(db, async (tx) => {
      if (!(await useCode(tx, codeId, now))) throw new Refusal(CODE_GONE)
      await setPasswordHash(tx, user.id, passwordHash)
      // Every device signs in again with the new password, and a lock from wrong guesses is lifted.
      await deleteSessionsOf(tx, user.id)
      await clearFailures(tx, phone)
    })
    return ok(null, '密码修改成功')
  })

  r.handle('api/user/smrz', async ({ input, db, user }) => {
    const { username, sfzh } = input
    // A verified identity is final: the condition keeps a second request from overwriting it.
    if (!(await verifyIdentity(db, user.id, username, sfzh))) throw new Refusal('您已完成实名认证')
    return ok(null, '实名认证成功')
  })

  // Frozen and cancelled accounts never get here (402 / 401 from the auth hook), so a caller who does is active.
  r.handle('api/Home/isUserStatus', () => ok({ val: 1 }))

  r.handle('api/user/getUserinfo', ({ user }) => ok(userInfo(user)))

  r.handle('api/index/getYhxy', () => ok({ content: USER_AGREEMENT }))
  r.handle('api/index/getYszc', () => ok({ content: PRIVACY_POLICY }))
}

export default account
