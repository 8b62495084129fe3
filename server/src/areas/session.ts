import type { AreaPlugin } from '../api.ts'
import { deleteSession } from '../db/sessions.ts'
import { ok } from '../envelope.ts'

/** Signing out ends the session of this device on the server too, so a copied token stops working. */
const session: AreaPlugin = (r) => {
  r.handle('/logout', async ({ db, token }) => {
    await deleteSession(db, token)
    return ok(null, '已退出登录')
  })
}

export default session
