import type { AreaPlugin } from '../api.ts'
import { cataloguePage, findCatalogue, givePiece, PIECE_UNKNOWN, shopItem } from '../db/equipment.ts'
import { move, transaction } from '../db/ledger.ts'
import { ok, pagedList, Refusal } from '../envelope.ts'
import { int, oneOf, paging } from '../validate.ts'
import { readTypeId } from './market.ts'

/** The house shop: every catalogue piece, no stock; a purchase is a new piece in the buyer's bag. */
const shop: AreaPlugin = (r) => {
  r.handle('api/shichang/getShopZhuangbeiList', ({ db, body }) => {
    const bwId = readTypeId(db, body)
    const { limit, offset } = paging(body, 20, 50)
    const { rows, total } = cataloguePage(db, bwId, limit, offset)
    return ok(pagedList(rows.map(shopItem), total, limit))
  })

  r.handle('api/user/userBuyShopZb', ({ db, body, user, clock }) => {
    const piece = findCatalogue(db, int(body, 'zb_id', { min: 1, max: Number.MAX_SAFE_INTEGER, message: PIECE_UNKNOWN }))
    const currency = oneOf(body, 'buy_type', ['gxb', 'jifen'] as const, { message: '请选择支付方式' })
    if (!piece) throw new Refusal(PIECE_UNKNOWN)
    const at = clock.now()
    transaction(db, () => {
      move(db, { userId: user.id, currency, amount: -piece[currency], source: '商城购买装备', at })
      givePiece(db, { userId: user.id, catalogueId: piece.id, at })
    })
    return ok(null, '购买成功，装备已放入您的背包！')
  })
}

export default shop
