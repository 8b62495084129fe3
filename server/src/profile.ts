import { maskIdCard, type UserInfo } from '@vantelo/protocol'
import type { UserRow } from './db/users.ts'
import { toDisplay } from './money.ts'

/**
 * The profile record the client keeps and shows (`userInfo`): balances in displayed units, no secrets. The
 * ID-card number goes masked as the screens show it: the record travels on every profile load and is kept
 * on the device.
 */
export function userInfo(u: UserRow): UserInfo {
  return {
    id: u.id,
    headimg: u.headimg,
    nickname: u.nickname,
    idbm: u.idbm,
    vip_code: u.vip_code,
    ptb: toDisplay('ptb', u.ptb),
    ptb2: toDisplay('ptb2', u.ptb2),
    nlz: u.nlz,
    jifen: u.jifen,
    gxb: u.gxb,
    is_smrz: u.is_smrz,
    username: u.username,
    sfzh: u.sfzh ? maskIdCard(u.sfzh) : u.sfzh,
    wxh: u.wxh,
  }
}
