import type { AreaPlugin } from '../api.ts'
import {
  bagItem,
  closeListing,
  createListing,
  equipmentTypes,
  findCatalogue,
  findListing,
  heldPieces,
  listingsOnSale,
  movePiece,
  ownListings,
  PIECE_UNKNOWN,
  shopItem,
  typeExists,
  type ListingPage,
} from '../db/equipment.ts'
import { move } from '../db/ledger.ts'
import { transaction, type Db } from '../db/open.ts'
import { RequestTexts } from '@vantelo/protocol'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'

/** The market keeps this share of every sale's price, rounded down, from the seller's proceeds. */
export const FEE_PERCENT = 5

export const LISTING_GONE = RequestTexts.listingGone

/** The seller's proceeds of a sale at `price`. */
export function proceeds(price: number): { fee: number; net: number } {
  const fee = Math.floor((price * FEE_PERCENT) / 100)
  return { fee, net: price - fee }
}

/** A list's equipment type, refused when it is not one of the catalogue's. */
export async function checkedTypeId(db: Db, bwId: number): Promise<number> {
  if (!(await typeExists(db, bwId))) throw new Refusal('装备类型不存在')
  return bwId
}

/**
 * One sale, all or nothing: the buyer pays, the seller gets the price less the fee, the same piece moves to
 * the buyer's bag and the listing records the sale.
 */
export async function buyListing(db: Db, b: { listingId: number; buyerId: number; currency: 'jifen' | 'gxb'; at: number }): Promise<void> {
  const { buyerId, currency, at } = b
  await transaction(db, async (tx) => {
    const listing = await findListing(tx, b.listingId)
    if (!listing || listing.status !== 'on_sale') throw new Refusal(LISTING_GONE)
    if (listing.seller_id === buyerId) throw new Refusal('不能购买自己上架的装备')
    const price = listing[currency]
    const { fee, net } = proceeds(price)
    // The conditional close decides between racing buyers and the seller's withdrawal; the losers stop here.
    if (!(await closeListing(tx, { id: listing.id, status: 'sold', at, buyerId, paidCurrency: currency, paid: price, fee }))) {
      throw new Refusal(LISTING_GONE)
    }
    await move(tx, { userId: buyerId, currency, amount: -price, source: '市场购买装备', ref: `market:buy:${listing.id}`, at })
    await move(tx, { userId: listing.seller_id, currency, amount: net, source: '市场出售装备', ref: `market:sale:${listing.id}`, at })
    if (!(await movePiece(tx, { id: listing.held_id, userId: listing.seller_id, from: 'listed', to: 'bag', toUserId: buyerId, at }))) {
      throw new Error(`listing ${listing.id} on sale without its piece`)
    }
  })
}

/** The seller takes an own listing off sale; the piece goes back to the bag. */
export async function withdrawListing(db: Db, w: { listingId: number; sellerId: number; at: number }): Promise<void> {
  await transaction(db, async (tx) => {
    const listing = await findListing(tx, w.listingId)
    // Another player's listing is refused in the same words as an unknown one.
    if (!listing || listing.seller_id !== w.sellerId || listing.status !== 'on_sale') throw new Refusal(LISTING_GONE)
    if (!(await closeListing(tx, { id: listing.id, status: 'withdrawn', at: w.at }))) throw new Refusal(LISTING_GONE)
    if (!(await movePiece(tx, { id: listing.held_id, userId: w.sellerId, from: 'listed', to: 'bag', at: w.at }))) {
      throw new Error(`listing ${listing.id} on sale without its piece`)
    }
  })
}

function page(list: ListingPage, limit: number) {
  return ok(pagedList(list.rows, list.total, limit))
}

/**
 * The player market: the equipment types, the three listing lists, a piece's details, buying, withdrawing,
 * listing from the bag, and the bag itself.
 */
const market: AreaPlugin = (r) => {
  r.handle('api/shichang/getZbbwlx', async ({ db }) => ok(await equipmentTypes(db)))

  r.handle('api/shichang/chakanShichangZsList', async ({ db, input, user }) => {
    const bwId = await checkedTypeId(db, input.bw_id)
    const { limit, offset } = pageOf(input)
    return page(await listingsOnSale(db, { bwId, exceptSellerId: user.id, limit, offset }), limit)
  })

  r.handle('api/shichang/chakanUserYscList', async ({ db, input, user }) => {
    const { limit, offset } = pageOf(input)
    return page(await ownListings(db, { sellerId: user.id, status: 'sold', limit, offset }), limit)
  })

  r.handle('api/shichang/chakanUserZsList', async ({ db, input, user }) => {
    const { limit, offset } = pageOf(input)
    return page(await ownListings(db, { sellerId: user.id, status: 'on_sale', limit, offset }), limit)
  })

  r.handle('api/shichang/getShopZhuangbeiInfo', async ({ db, input }) => {
    const piece = await findCatalogue(db, input.id)
    if (!piece) throw new Refusal(PIECE_UNKNOWN)
    return ok(shopItem(piece))
  })

  r.handle('api/shichang/buyShichangZb', async ({ db, input, user, clock }) => {
    const currency = input.buy_type === 1 ? 'jifen' : 'gxb'
    await buyListing(db, { listingId: input.sc_id, buyerId: user.id, currency, at: clock.now() })
    return ok(null, '购买成功，装备已放入您的背包')
  })

  r.handle('api/shichang/xiajia', async ({ db, input, user, clock }) => {
    await withdrawListing(db, { listingId: input.sc_id, sellerId: user.id, at: clock.now() })
    return ok(null, '下架成功，装备已放回背包')
  })

  r.handle('api/shichang/shangjiaZb', async ({ db, input, user, clock }) => {
    const { id: heldId, jifen, gxb } = input
    const at = clock.now()
    await transaction(db, (tx) => createListing(tx, { sellerId: user.id, heldId, gxb, jifen, at }))
    return ok(null, '上架成功')
  })

  r.handle('api/user/userCzZhuangbeiList', async ({ db, user }) => ok((await heldPieces(db, user.id, 'bag')).map(bagItem)))
}

export default market
