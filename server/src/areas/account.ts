import type { AreaPlugin } from '../api.ts'
import { createSession } from '../db/sessions.ts'
import { findUserByPhone } from '../db/users.ts'
import { fail, ok, Refusal, Texts } from '../envelope.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { userInfo } from '../profile.ts'
import { text } from '../validate.ts'

const WRONG_CREDENTIALS = '手机号或密码错误'

/** Compared against when the phone is unknown, so both refusals take as long and say the same. */
const decoys = new Map<number, Promise<string>>()
function decoyHash(cost: number): Promise<string> {
  let hash = decoys.get(cost)
  if (!hash) decoys.set(cost, (hash = hashPassword('decoy', cost)))
  return hash
}

/** Accounts: sign-in, the account status check and the profile record. */
const account: AreaPlugin = (r) => {
  r.handle('data/api.login/in', async ({ body, db, clock, settings }) => {
    const phone = text(body, 'phone', { max: 32, message: '请输入手机号' })
    const password = text(body, 'password', { max: 128, message: '请输入密码' })
    const user = findUserByPhone(db, phone)
    if (!user) {
      await verifyPassword(password, await decoyHash(settings.scryptCost))
      return fail(WRONG_CREDENTIALS)
    }
    if (!(await verifyPassword(password, user.password_hash))) return fail(WRONG_CREDENTIALS)
    if (user.status === 'frozen') throw new Refusal(Texts.frozen, 402)
    if (user.status === 'cancelled') return fail('该账户已注销')
    const token = createSession(db, user.id, clock.now())
    return ok({ ...userInfo(user), token: { token } }, '登录成功')
  })

  // Frozen and cancelled accounts never get here (402 / 401 from the auth hook), so a caller who does is active.
  r.handle('api/Home/isUserStatus', () => ok({ val: 1 }))

  r.handle('api/user/getUserinfo', ({ user }) => ok(userInfo(user)))
}

export default account
