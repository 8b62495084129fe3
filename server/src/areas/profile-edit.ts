import type { InputFor } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { cancelAccount, insertFeedback, updateProfile, type ProfileFields } from '../db/account.ts'
import { transaction } from '../db/open.ts'
import { deleteSessionsOf } from '../db/sessions.ts'
import { findUserById } from '../db/users.ts'
import { fail, ok, Refusal } from '../envelope.ts'
import { checkPassword, minutes, type CheckTexts } from '../password-checks.ts'
import { userInfo } from '../profile.ts'
import { UPLOADS_PREFIX } from '../upload.ts'

/** The server's own media, as the seed's avatars ("/media/avatars/avatar1.png"): plain folder and file names. */
const OWN_MEDIA = /^\/media\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|gif|webp)$/i

/**
 * An avatar address: a picture our upload stored, or one of the server's own media. Every player who sees
 * the avatar loads it, so an outside address would have them all fetch a stranger's server; a `javascript:`
 * URL or another path of this server is no picture either.
 */
function checkedHeadimg(value: string): string {
  const stored = value.startsWith(UPLOADS_PREFIX) && /^[\w.-]+$/.test(value.slice(UPLOADS_PREFIX.length)) && !value.includes('..')
  if (stored || OWN_MEDIA.test(value)) return value
  throw new Refusal('头像地址无效')
}

/** The fields a request changes. An empty `headimg` beside `wxh` (the real-name screen's call) changes nothing. */
export function readProfileChange(input: InputFor<'api/user/updateUserInfo'>): ProfileFields {
  const change: ProfileFields = {}
  const { nickname, headimg, wxh } = input
  if (nickname !== undefined) {
    change.nickname = nickname
  }
  if (headimg !== undefined) change.headimg = checkedHeadimg(headimg)
  if (wxh !== undefined) change.wxh = wxh
  if (Object.keys(change).length === 0) throw new Refusal('请填写要修改的资料')
  return change
}

/** Cancellation asks for the password, so its wrong guesses count with the account's sign-in lock. */
const CANCELLATION: CheckTexts = {
  locked: (m) => `密码错误次数过多，请${m}分钟后再试`,
  busy: '当前请求过多，请稍后再试',
}

/** The profile edits: nickname, avatar and WeChat account, the superior's WeChat, feedback, cancellation. */
const profileEdit: AreaPlugin = (r) => {
  r.handle('api/user/updateUserInfo', async ({ user, input, db }) => {
    const change = readProfileChange(input)
    await updateProfile(db, user.id, change)
    return ok(userInfo((await findUserById(db, user.id))!), '修改成功')
  })

  r.handle('api/user/getUserSjwxh', async ({ user, db }) => {
    const superior = user.inviter_id === null ? undefined : await findUserById(db, user.inviter_id)
    return ok(superior?.wxh ?? '')
  })

  r.handle('api/Home/sendFankui', async ({ user, input, db, clock }) => {
    const { type, tname, content } = input
    await insertFeedback(db, { userId: user.id, type, tname, content, at: clock.now() })
    return ok(null, '提交成功，感谢您的反馈')
  })

  r.handle('api/user/accountCancel', async (ctx) => {
    const { user, input, db } = ctx
    const check = await checkPassword(ctx, { phone: user.phone, address: ctx.address }, input.pas, user.password_hash, CANCELLATION)
    if (!check.matched) return fail(check.lockedMs ? CANCELLATION.locked(minutes(check.lockedMs)) : '密码错误')
    // The ledgers, withdrawals and referrals stay: they are other users' history too, and the phone and
    // player ID stay taken so nobody can step into the cancelled account's place.
    const cancelled = await transaction(db, async (tx) => {
      // Read again: the account may have changed while the password was being checked.
      const done = await cancelAccount(tx, user.id)
      if (done) await deleteSessionsOf(tx, user.id)
      return done
    })
    return cancelled ? ok(null, '账号已注销') : fail('账号状态异常，无法注销')
  })
}

export default profileEdit
