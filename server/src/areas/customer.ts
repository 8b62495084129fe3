import type { AreaPlugin } from '../api.ts'
import { findKefu, hasMessages, insertMessages, messagesOf } from '../db/customer.ts'
import { transaction, type Db } from '../db/open.ts'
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

async function kefu(db: Db): Promise<KefuRecord> {
  return (
    (await findKefu(db)) ?? {
      nickname: '官方客服',
      headimg: DEFAULT_AVATAR,
      wxma: '',
      wxh: '',
    }
  )
}

async function conversation(db: Db, user: UserRow, now: number): Promise<MessageRecord[]> {
  const service = await kefu(db)
  // Every conversation opens with the service's greeting, written when the user first looks; looked at
  // again in the transaction, so two first looks at once write it once.
  if (!(await hasMessages(db, user.id))) {
    await transaction(db, async (tx) => {
      if (!(await hasMessages(tx, user.id))) await insertMessages(tx, [{ userId: user.id, isZj: 0, xiaoxi: GREETING, at: now }])
    })
  }
  const messages = await messagesOf(db, user.id, now, LIST_SIZE)
  return messages.map((m) => ({
    ...m,
    nickname: m.is_zj === 1 ? user.nickname : service.nickname,
    headimg: m.is_zj === 1 ? user.headimg || DEFAULT_AVATAR : service.headimg,
  }))
}

/** Customer service: the contact record with its QR picture and the per-user conversation. */
const customer: AreaPlugin = (r) => {
  r.handle('api/Home/getKefu', async ({ db }) => ok(await kefu(db)))

  r.handle('api/Home/getUserMessageList', async ({ db, clock, user }) => ok(await conversation(db, user, clock.now())))

  r.handle('api/Home/sendMessage', async ({ db, clock, input, user }) => {
    const xiaoxi = input.mes
    const now = clock.now()
    // One statement: the question and its answer land together.
    await insertMessages(db, [
      { userId: user.id, isZj: 1, xiaoxi, at: now },
      { userId: user.id, isZj: 0, xiaoxi: replyTo(xiaoxi), at: now + REPLY_DELAY_MS },
    ])
    return ok(null, '发送成功')
  })
}

export default customer
