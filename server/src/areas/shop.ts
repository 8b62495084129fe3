/*
 * Serves the shop's catalogue page by type and sells single pieces from it. Listing checks the
 * type, turns the input into a limit and offset, and maps the rows to the shop's item shape.
 * Buying looks the piece up first, then charges the user and hands the piece over.
 */
import type { AreaPlugin } from '../api.ts'
import { cataloguePage, findCatalogue, givePiece, PIECE_UNKNOWN, shopItem } from '../db/equipment.ts'
import { move } from '../db/ledger.ts'
import { transaction } from '../db/open.ts'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'
import { checkedTypeId } from './market.ts'

/** The house shop: every catalogue piece, no stock; a purchase is a new piece in the buyer's bag. */
const shop: AreaPlugin = (r) => {
  r.handle('api/shichang/getShopZhuangbeiList', async ({ db, input }) => {
    const bwId = await checkedTypeId(db, input.bw_id)
    const { limit, offset } = pageOf(input)
    const { rows, total } = await cataloguePage(db, bwId, limit, offset)
    return ok(pagedList(rows.map(shopItem), total, limit))
  })

  r.handle('api/user/userBuyShopZb', async ({ db, input, user, clock }) => {
    const piece = await findCatalogue(db, input.zb_id)
    const currency = input.buy_type
    if (!piece) throw new Refusal(PIECE_UNKNOWN)
    const at = clock.now()
    // The charge and the new piece share one transaction: if either step throws, neither is kept.
    await transaction(db, async (tx) => {
      await move(tx, { userId: user.id, currency, amount: -piece[currency], source: '商城购买装备', at })
      await givePiece(tx, { userId: user.id, catalogueId: piece.id, at })
    })
    return ok(null, '购买成功，装备已放入您的背包！')
  })
}

export default shop
