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
import { move, transaction } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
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
export function checkedTypeId(db: Db, bwId: number): number {
  if (!typeExists(db, bwId)) throw new Refusal('装备类型不存在')
  return bwId
}

/**
 * One sale, all or nothing: the buyer pays, the seller gets the price less the fee, the same piece moves to
 * the buyer's bag and the listing records the sale.
 */
export function buyListing(db: Db, b: { listingId: number; buyerId: number; currency: 'jifen' | 'gxb'; at: number }): void {
  const { buyerId, currency, at } = b
  transaction(db, () => {
    const listing = findListing(db, b.listingId)
    if (!listing || listing.status !== 'on_sale') throw new Refusal(LISTING_GONE)
    if (listing.seller_id === buyerId) throw new Refusal('不能购买自己上架的装备')
    const price = listing[currency]
    const { fee, net } = proceeds(price)
    // The conditional close decides between racing buyers and the seller's withdrawal; the losers stop here.
    if (!closeListing(db, { id: listing.id, status: 'sold', at, buyerId, paidCurrency: currency, paid: price, fee })) {
      throw new Refusal(LISTING_GONE)
    }
    move(db, { userId: buyerId, currency, amount: -price, source: '市场购买装备', ref: `market:buy:${listing.id}`, at })
    move(db, { userId: listing.seller_id, currency, amount: net, source: '市场出售装备', ref: `market:sale:${listing.id}`, at })
    if (!movePiece(db, { id: listing.held_id, userId: listing.seller_id, from: 'listed', to: 'bag', toUserId: buyerId, at })) {
      throw new Error(`listing ${listing.id} on sale without its piece`)
    }
  })
}

/** The seller takes an own listing off sale; the piece goes back to the bag. */
export function withdrawListing(db: Db, w: { listingId: number; sellerId: number; at: number }): void {
  transaction(db, () => {
    const listing = findListing(db, w.listingId)
    // Another player's listing is refused in the same words as an unknown one.
    if (!listing || listing.seller_id !== w.sellerId || listing.status !== 'on_sale') throw new Refusal(LISTING_GONE)
    if (!closeListing(db, { id: listing.id, status: 'withdrawn', at: w.at })) throw new Refusal(LISTING_GONE)
    if (!movePiece(db, { id: listing.held_id, userId: w.sellerId, from: 'listed', to: 'bag', at: w.at })) {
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
  r.handle('api/shichang/getZbbwlx', ({ db }) => ok(equipmentTypes(db)))

  r.handle('api/shichang/chakanShichangZsList', ({ db, input, user }) => {
    const bwId = checkedTypeId(db, input.bw_id)
    const { limit, offset } = pageOf(input)
    return page(listingsOnSale(db, { bwId, exceptSellerId: user.id, limit, offset }), limit)
  })

  r.handle('api/shichang/chakanUserYscList', ({ db, input, user }) => {
    const { limit, offset } = pageOf(input)
    return page(ownListings(db, { sellerId: user.id, status: 'sold', limit, offset }), limit)
  })

  r.handle('api/shichang/chakanUserZsList', ({ db, input, user }) => {
    const { limit, offset } = pageOf(input)
    return page(ownListings(db, { sellerId: user.id, status: 'on_sale', limit, offset }), limit)
  })

  r.handle('api/shichang/getShopZhuangbeiInfo', ({ db, input }) => {
    const piece = findCatalogue(db, input.id)
    if (!piece) throw new Refusal(PIECE_UNKNOWN)
    return ok(shopItem(piece))
  })

  r.handle('api/shichang/buyShichangZb', ({ db, input, user, clock }) => {
    const currency = input.buy_type === 1 ? 'jifen' : 'gxb'
    buyListing(db, { listingId: input.sc_id, buyerId: user.id, currency, at: clock.now() })
    return ok(null, '购买成功，装备已放入您的背包')
  })

  r.handle('api/shichang/xiajia', ({ db, input, user, clock }) => {
    withdrawListing(db, { listingId: input.sc_id, sellerId: user.id, at: clock.now() })
    return ok(null, '下架成功，装备已放回背包')
  })

  r.handle('api/shichang/shangjiaZb', ({ db, input, user, clock }) => {
    const { id: heldId, jifen, gxb } = input
    transaction(db, () => createListing(db, { sellerId: user.id, heldId, gxb, jifen, at: clock.now() }))
    return ok(null, '上架成功')
  })

  r.handle('api/user/userCzZhuangbeiList', ({ db, user }) => ok(heldPieces(db, user.id, 'bag').map(bagItem)))
}

export default market
