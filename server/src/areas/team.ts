import type { InputFor } from '@vantelo/protocol'
import QRCode from 'qrcode'
import type { AreaPlugin } from '../api.ts'
import { localDateTime } from '../clock.ts'
import { sql, type Db } from '../db/open.ts'
import type { UserRow } from '../db/users.ts'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'

/** Grade names by `vip_code`, as the badges rank1 … rank5 show them. */
export const GRADE_NAMES = ['少侠', '侠客', '大侠', '宗师', '盟主'] as const

/** Everyone below the user in the referral tree, at any depth. */
const TEAM_SIZE = `
  WITH RECURSIVE team(id) AS (
    SELECT id FROM users WHERE inviter_id = ?
    UNION ALL
    SELECT users.id FROM users JOIN team ON users.inviter_id = team.id
  )
  SELECT COUNT(*) AS n FROM team`

export function teamSize(db: Db, userId: number): number {
  return sql<[number], { n: number }>(db, TEAM_SIZE).get(userId)!.n
}

export function mayUpgrade(user: UserRow, settings: Settings): boolean {
  return settings.wallet.teamUpgraders.includes(user.idbm)
}

/** The grades a user may give a direct referral: none without the right, otherwise up to his own grade. */
export function offeredGrades(user: UserRow, settings: Settings): { name: string; number: number }[] {
  if (!mayUpgrade(user, settings)) return []
  return GRADE_NAMES.slice(0, user.vip_code + 1).map((name, number) => ({ name, number }))
}

type Depth = 'direct' | 'indirect'

const MEMBERS: Record<Depth, { page: string; count: string }> = {
  direct: {
    page: `SELECT * FROM users WHERE inviter_id = @me AND (@idbm = '' OR idbm = @idbm)
            ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT COUNT(*) AS n FROM users WHERE inviter_id = @me AND (@idbm = '' OR idbm = @idbm)`,
  },
  indirect: {
    page: `SELECT u.* FROM users u JOIN users p ON u.inviter_id = p.id
            WHERE p.inviter_id = @me AND (@idbm = '' OR u.idbm = @idbm)
            ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT COUNT(*) AS n FROM users u JOIN users p ON u.inviter_id = p.id
             WHERE p.inviter_id = @me AND (@idbm = '' OR u.idbm = @idbm)`,
  },
}

const INDIRECT_COUNT = MEMBERS.indirect.count

function memberPage(db: Db, me: number, depth: Depth, input: InputFor<'api/Tuandui/getZhituiList'>, timezone: string) {
  const { limit, offset } = pageOf(input)
  const { idbm } = input
  const params = { me, idbm }
  const rows = sql<[Record<string, unknown>], UserRow>(db, MEMBERS[depth].page).all({ ...params, limit, offset })
  const { n } = sql<[Record<string, unknown>], { n: number }>(db, MEMBERS[depth].count).get(params)!
  const list = rows.map((u) => ({
    id: u.id,
    headimg: u.headimg,
    is_smrz: u.is_smrz,
    nickname: u.nickname,
    idbm: u.idbm,
    create_at: localDateTime(u.created_at, timezone),
    tuandui: teamSize(db, u.id),
    vip_name: GRADE_NAMES[u.vip_code] ?? '',
    // Partner-game accounts are bound in the games themselves; the platform keeps no record of them yet.
    gamelist: '',
  }))
  return pagedList(list, n, limit)
}

/** The invitation link the poster's QR code carries: the registration screen with the inviter's code. */
export function inviteLink(settings: Settings, idbm: string): string {
  return `${settings.wallet.publicUrl}#/pages/register/register?inviteCode=${encodeURIComponent(idbm)}`
}

/** The referral team, grade setting and the invitation poster. */
const team: AreaPlugin = (r) => {
  r.handle('api/Tuandui/getTuanduiRenshu', ({ user, db, settings }) => {
    const direct = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(user.id)!.n
    const indirect = sql<[Record<string, unknown>], { n: number }>(db, INDIRECT_COUNT).get({ me: user.id, idbm: '' })!.n
    return ok({ zhitui: direct, jiantui: indirect, tuandui: teamSize(db, user.id), upgrade_status: mayUpgrade(user, settings) ? 1 : 0 })
  })

  r.handle('api/Tuandui/getZhituiList', ({ user, input, db, settings }) => ok(memberPage(db, user.id, 'direct', input, settings.timezone)))
  r.handle('api/Tuandui/getJiantuiList', ({ user, input, db, settings }) => ok(memberPage(db, user.id, 'indirect', input, settings.timezone)))

  r.handle('api/Tuandui/getUpgradeList', ({ user, settings }) => ok(offeredGrades(user, settings)))

  r.handle('api/Tuandui/updateUserGrade', ({ user, input, db, settings }) => {
    if (!mayUpgrade(user, settings)) throw new Refusal('您暂无权限修改等级')
    const { zhitui_id: memberId, level } = input
    if (!offeredGrades(user, settings).some((g) => g.number === level)) throw new Refusal('该等级不可设置')
    const changed = sql<[number, number, number], { id: number }>(db, 'UPDATE users SET vip_code = ? WHERE id = ? AND inviter_id = ? RETURNING id').get(level, memberId, user.id)
    if (!changed) throw new Refusal('只能修改直推用户的等级')
    return ok(null, '等级修改成功')
  })

  r.handle('api/user/getQRcodeImgUrl', async ({ user, settings }) => {
    // A data URL: the poster draws it on a canvas, which a picture from another origin would taint.
    const url = await QRCode.toDataURL(inviteLink(settings, user.idbm), { margin: 1, width: 240, errorCorrectionLevel: 'M' })
    return ok({ url, yqm: user.idbm })
  })
}

export default team
