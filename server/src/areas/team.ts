import type { InputFor } from '@vantelo/protocol'
import QRCode from 'qrcode'
import type { AreaPlugin } from '../api.ts'
import { localDateTime } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { countMembers, memberRows, setReferralGrade, teamSize, type Depth } from '../db/team.ts'
import type { UserRow } from '../db/users.ts'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'

/** Grade names by `vip_code`, as the badges rank1 … rank5 show them. */
export const GRADE_NAMES = ['少侠', '侠客', '大侠', '宗师', '盟主'] as const

export function mayUpgrade(user: UserRow, settings: Settings): boolean {
  return settings.wallet.teamUpgraders.includes(user.idbm)
}

/** The grades a user may give a direct referral: none without the right, otherwise up to his own grade. */
export function offeredGrades(user: UserRow, settings: Settings): { name: string; number: number }[] {
  if (!mayUpgrade(user, settings)) return []
  return GRADE_NAMES.slice(0, user.vip_code + 1).map((name, number) => ({ name, number }))
}

async function memberPage(db: Db, me: number, depth: Depth, input: InputFor<'api/Tuandui/getZhituiList'>, timezone: string) {
  const { limit, offset } = pageOf(input)
  const { idbm } = input
  const rows = await memberRows(db, me, depth, idbm, { limit, offset })
  const n = await countMembers(db, me, depth, idbm)
  const list = []
  for (const u of rows) {
    list.push({
      id: u.id,
      headimg: u.headimg,
      is_smrz: u.is_smrz,
      nickname: u.nickname,
      idbm: u.idbm,
      create_at: localDateTime(u.created_at, timezone),
      tuandui: await teamSize(db, u.id),
      vip_name: GRADE_NAMES[u.vip_code] ?? '',
      // Partner-game accounts are bound in the games themselves; the platform keeps no record of them yet.
      gamelist: '',
    })
  }
  return pagedList(list, n, limit)
}

/** The invitation link the poster's QR code carries: the registration screen with the inviter's code. */
export function inviteLink(settings: Settings, idbm: string): string {
  return `${settings.wallet.publicUrl}#/pages/register/register?inviteCode=${encodeURIComponent(idbm)}`
}

/** The referral team, grade setting and the invitation poster. */
const team: AreaPlugin = (r) => {
  r.handle('api/Tuandui/getTuanduiRenshu', async ({ user, db, settings }) => {
    const direct = await countMembers(db, user.id, 'direct')
    const indirect = await countMembers(db, user.id, 'indirect')
    return ok({ zhitui: direct, jiantui: indirect, tuandui: await teamSize(db, user.id), upgrade_status: mayUpgrade(user, settings) ? 1 : 0 })
  })

  r.handle('api/Tuandui/getZhituiList', async ({ user, input, db, settings }) => ok(await memberPage(db, user.id, 'direct', input, settings.timezone)))
  r.handle('api/Tuandui/getJiantuiList', async ({ user, input, db, settings }) => ok(await memberPage(db, user.id, 'indirect', input, settings.timezone)))

  r.handle('api/Tuandui/getUpgradeList', ({ user, settings }) => ok(offeredGrades(user, settings)))

  r.handle('api/Tuandui/updateUserGrade', async ({ user, input, db, settings }) => {
    if (!mayUpgrade(user, settings)) throw new Refusal('您暂无权限修改等级')
    const { zhitui_id: memberId, level } = input
    if (!offeredGrades(user, settings).some((g) => g.number === level)) throw new Refusal('该等级不可设置')
    if (!(await setReferralGrade(db, user.id, memberId, level))) throw new Refusal('只能修改直推用户的等级')
    return ok(null, '等级修改成功')
  })

  r.handle('api/user/getQRcodeImgUrl', async ({ user, settings }) => {
    // A data URL: the poster draws it on a canvas, which a picture from another origin would taint.
    const url = await QRCode.toDataURL(inviteLink(settings, user.idbm), { margin: 1, width: 240, errorCorrectionLevel: 'M' })
    return ok({ url, yqm: user.idbm })
  })
}

export default team
