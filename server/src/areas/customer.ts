import type { AreaPlugin } from '../api.ts'
import { sql, transaction, type Db } from '../db/open.ts'
import type { UserRow } from '../db/users.ts'
import { ok } from '../envelope.ts'
import { DEFAULT_AVATAR } from './home.ts'


/** The conversation shows this many of the newest messages. */
export const LIST_SIZE = 100

/** The automatic reply comes this long after the user's message, so it shows on a later poll. */
export const REPLY_DELAY_MS = 3000

export const GREETING = '您好，欢迎来到Vantelo客服中心！请问有什么可以帮您？'

/** Replies by topic, first match wins; otherwise the general one. */
const REPLIES: ReadonlyArray<[RegExp, string]> = [
  [/提现|到账|支付宝|银行卡/, '提现申请提交后进入审核，审核通过后即到账。请先在「绑定账户」中绑定收款账户，姓名须与实名一致。'],
  [/乱斗|次数|战力|装备/, '大乱斗每日有参与次数限制，次数在每日0点重置；提升角色技能与装备可以增加战力。'],
  [/积分|任务|广告|视频/, '观看广告、完成每日任务都可以获得积分，积分会实时记入您的积分记录。'],
  [/实名|身份证/, '实名认证信息提交后即时生效，如信息有误请联系人工客服处理。'],
  [/密码|登录|登陆/, '忘记密码可以在登录页点击「忘记密码」，通过短信验证码重新设置。'],
]
const GENERAL_REPLY = '客服已收到您的消息，我们会尽快为您处理，请耐心等待。'

export function replyTo(message: string): string {
  return REPLIES.find(([topic]) => topic.test(message))?.[1] ?? GENERAL_REPLY
}

export interface KefuRecord {
  nickname: string
  headimg: string
  /** The service's QR picture. */
  wxma: string
  wxh: string
}

/** A message of the conversation; `is_zj` 1 when the user wrote it. */
export interface MessageRecord {
  id: number
  is_zj: 0 | 1
  nickname: string
  xiaoxi: string
  headimg: string
  created_at: number
}

function kefu(db: Db): KefuRecord {
  return (
    sql<[], KefuRecord>(db, 'SELECT nickname, headimg, wxma, wxh FROM kefu WHERE id = 1').get() ?? {
      nickname: '官方客服',
      headimg: DEFAULT_AVATAR,
      wxma: '',
      wxh: '',
    }
  )
}

const INSERT = 'INSERT INTO customer_messages (user_id, is_zj, xiaoxi, created_at) VALUES (?, ?, ?, ?)'
const LIST = `SELECT id, is_zj, xiaoxi, created_at FROM customer_messages
  WHERE user_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ${LIST_SIZE}`
const ANY = 'SELECT 1 FROM customer_messages WHERE user_id = ? LIMIT 1'

function conversation(db: Db, user: UserRow, now: number): MessageRecord[] {
  const service = kefu(db)
  // Every conversation opens with the service's greeting, written when the user first looks.
  if (!sql(db, ANY).get(user.id)) sql(db, INSERT).run(user.id, 0, GREETING, now)
  return sql<[number, number], Omit<MessageRecord, 'nickname' | 'headimg'>>(db, LIST)
    .all(user.id, now)
    .map((m) => ({
      ...m,
      nickname: m.is_zj === 1 ? user.nickname : service.nickname,
      headimg: m.is_zj === 1 ? user.headimg || DEFAULT_AVATAR : service.headimg,
    }))
}

/** Customer service: the contact record with its QR picture and the per-user conversation. */
const customer: AreaPlugin = (r) => {
  r.handle('api/Home/getKefu', ({ db }) => ok(kefu(db)))

  r.handle('api/Home/getUserMessageList', ({ db, clock, user }) => ok(conversation(db, user, clock.now())))

  r.handle('api/Home/sendMessage', ({ db, clock, input, user }) => {
    const xiaoxi = input.mes
    const now = clock.now()
    transaction(db, () => {
      sql(db, INSERT).run(user.id, 1, xiaoxi, now)
      sql(db, INSERT).run(user.id, 0, replyTo(xiaoxi), now + REPLY_DELAY_MS)
    })
    return ok(null, '发送成功')
  })
}

export default customer
