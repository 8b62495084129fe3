import { textLength } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { sql, transaction } from '../db/open.ts'
import { deleteSessionsOf } from '../db/sessions.ts'
import { findUserById } from '../db/users.ts'
import { fail, ok, Refusal } from '../envelope.ts'
import { verifyPassword } from '../passwords.ts'
import { userInfo } from '../profile.ts'
import { UPLOADS_PREFIX } from '../upload.ts'
import { has, int, text, type Fields } from '../validate.ts'

/** In characters (code points), as the profile screen and the published document count them. */
const NICKNAME_MIN = 2
const NICKNAME_MAX = 6
/**
 * The real-name screen's WeChat rule: the text ends with at least five letters, digits, "-" or "_",
 * whatever comes before them. Written as the last five alone, which means the same and is checked in
 * linear time (a repeated group of repetitions backtracks for seconds on a long near-miss).
 */
const WXH_PATTERN = /[-_a-zA-Z0-9]{5}$/

/**
 * An avatar address: a picture our upload stored, or a web address. Anything else (a `javascript:` URL,
 * a path elsewhere on this server) would be shown to every player who sees the avatar.
 */
function readHeadimg(body: Fields): string {
  const value = text(body, 'headimg', { max: 512, message: '头像地址无效' })
  const stored = value.startsWith(UPLOADS_PREFIX) && /^[\w.-]+$/.test(value.slice(UPLOADS_PREFIX.length))
  if (stored || /^https?:\/\/[^\s"'<>]+$/i.test(value)) return value
  throw new Refusal('头像地址无效')
}

interface ProfileChange {
  nickname?: string
  headimg?: string
  wxh?: string
}

/** The fields a request changes. An empty `headimg` beside `wxh` (the real-name screen's call) changes nothing. */
export function readProfileChange(body: Fields): ProfileChange {
  const change: ProfileChange = {}
  if (body.nickname !== undefined) {
    const nickname = body.nickname
    if (typeof nickname !== 'string' || nickname === '') throw new Refusal('昵称不能为空')
    const length = textLength(nickname)
    if (length < NICKNAME_MIN || length > NICKNAME_MAX) throw new Refusal('昵称长度应为2到6位字符')
    change.nickname = nickname
  }
  if (has(body, 'headimg')) change.headimg = readHeadimg(body)
  if (body.wxh !== undefined) {
    const wxh = body.wxh
    if (typeof wxh !== 'string' || textLength(wxh) > 64 || !WXH_PATTERN.test(wxh)) throw new Refusal('请输入正确的微信账号')
    change.wxh = wxh
  }
  if (Object.keys(change).length === 0) throw new Refusal('请填写要修改的资料')
  return change
}

const UPDATE = {
  nickname: 'UPDATE users SET nickname = ? WHERE id = ?',
  headimg: 'UPDATE users SET headimg = ? WHERE id = ?',
  wxh: 'UPDATE users SET wxh = ? WHERE id = ?',
} as const

/** The profile edits: nickname, avatar and WeChat account, the superior's WeChat, feedback, cancellation. */
const profileEdit: AreaPlugin = (r) => {
  r.handle('api/user/updateUserInfo', ({ user, body, db }) => {
    const change = readProfileChange(body)
    for (const [field, value] of Object.entries(change) as [keyof ProfileChange, string][]) {
      sql(db, UPDATE[field]).run(value, user.id)
    }
    return ok(userInfo(findUserById(db, user.id)!), '修改成功')
  })

  r.handle('api/user/getUserSjwxh', ({ user, db }) => {
    const superior = user.inviter_id === null ? undefined : findUserById(db, user.inviter_id)
    return ok(superior?.wxh ?? '')
  })

  r.handle('api/Home/sendFankui', ({ user, body, db, clock }) => {
    const type = int(body, 'type', { min: 1, max: 1_000_000, message: '请选择对应的游戏类型' })
    const tname = text(body, 'tname', { max: 50, message: '请选择对应的游戏类型' })
    const content = body.content
    if (typeof content !== 'string' || content.trim() === '') throw new Refusal('请输入内容')
    if (textLength(content) > 200) throw new Refusal('反馈内容不能超过200个字符')
    sql(db, 'INSERT INTO feedback (user_id, type, tname, content, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, type, tname, content, clock.now())
    return ok(null, '提交成功，感谢您的反馈')
  })

  r.handle('api/user/accountCancel', async ({ user, body, db }) => {
    const password = text(body, 'pas', { max: 128, message: '请输入密码' })
    if (!(await verifyPassword(password, user.password_hash))) return fail('密码错误')
    // The ledgers, withdrawals and referrals stay: they are other users' history too, and the phone and
    // player ID stay taken so nobody can step into the cancelled account's place.
    const cancelled = transaction(db, () => {
      // Read again: the account may have changed while the password was being checked.
      const done = sql<[number], { id: number }>(db, "UPDATE users SET status = 'cancelled' WHERE id = ? AND status = 'normal' RETURNING id").get(user.id)
      if (done) deleteSessionsOf(db, user.id)
      return done !== undefined
    })
    return cancelled ? ok(null, '账号已注销') : fail('账号状态异常，无法注销')
  })
}

export default profileEdit
