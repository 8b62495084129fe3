/**
 * Equipment: the six types (body parts, `bw_id` 1–6), the catalogue (one row per piece the shop sells:
 * type, grade `dw_id` 1–5, name, picture, combat power, two prices), the pieces players hold, and the
 * market's listings.
 *
 * A held piece is always in exactly one place — `bag`, `worn`, `listed` or `smelted` (gone, kept as a
 * record) — and belongs to one user. Every change of place (or of owner) goes through `movePiece`, a
 * conditional update that only succeeds while the piece is still where the caller last saw it, so two
 * requests racing for one piece cannot both win. Call it inside `transaction(db, …)` together with the
 * ledger moves and rows that go with it; a refusal thrown after it rolls the move back.
 *
 * For the brawl:
 * - `heldPieces(db, userId, 'bag' | 'worn')` — a user's pieces in one place, with their catalogue fields;
 * - `findHeldPiece(db, userId, id)` — one of the user's own pieces (another player's is `undefined`,
 *   exactly like an unknown id);
 * - `movePiece(db, { id, userId, from, to, at })` — wear (bag → worn), take off (worn → bag), smelt
 *   (bag → smelted); false when the piece is no longer there. At most one piece per user and `bw_id` can
 *   be worn (a unique index), so wearing over a worn piece must move the old one to the bag first;
 * - `givePiece(db, { userId, catalogueId, at })` — a new piece in the bag (shop, first character bind);
 * - `bagItem(piece)` — the `BagItem` record.
 */
import type { BagItem, EquipmentType, MarketListing, ShopItem } from '@vantelo/protocol'
import { Refusal } from '../envelope.ts'
import { sql, type Db } from './open.ts'

export type Place = 'bag' | 'worn' | 'listed' | 'smelted'

/** Grade names by `dw_id` − 1. */
export const GRADE_NAMES = ['一档', '二档', '三档', '四档', '五档'] as const

export function gradeName(dwId: number): string {
  return GRADE_NAMES[dwId - 1] ?? ''
}

export interface CatalogueRow {
  id: number
  bw_id: number
  dw_id: number
  name: string
  img: string
  zhanli: number
  gxb: number
  jifen: number
}

/** A held piece with the fields of its catalogue piece. */
export interface HeldPiece {
  id: number
  user_id: number
  catalogue_id: number
  bw_id: number
  place: Place
  acquired_at: number
  moved_at: number
  dw_id: number
  name: string
  img: string
  zhanli: number
}

const HELD_SELECT = `
  SELECT h.id, h.user_id, h.catalogue_id, h.bw_id, h.place, h.acquired_at, h.moved_at,
         c.dw_id, c.name, c.img, c.zhanli
  FROM equipment_held h JOIN equipment_catalogue c ON c.id = h.catalogue_id`

export function equipmentTypes(db: Db): EquipmentType[] {
  return sql<[], EquipmentType>(db, 'SELECT id, name FROM equipment_types ORDER BY id').all()
}

export function typeExists(db: Db, bwId: number): boolean {
  return sql<[number], { one: 1 }>(db, 'SELECT 1 AS one FROM equipment_types WHERE id = ?').get(bwId) !== undefined
}

export function findCatalogue(db: Db, id: number): CatalogueRow | undefined {
  return sql<[number], CatalogueRow>(db, 'SELECT * FROM equipment_catalogue WHERE id = ?').get(id)
}

/** One page of a type's catalogue, lowest grade first. */
export function cataloguePage(db: Db, bwId: number, limit: number, offset: number): { rows: CatalogueRow[]; total: number } {
  const rows = sql<[number, number, number], CatalogueRow>(
    db,
    'SELECT * FROM equipment_catalogue WHERE bw_id = ? ORDER BY dw_id, id LIMIT ? OFFSET ?',
  ).all(bwId, limit, offset)
  const total = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM equipment_catalogue WHERE bw_id = ?').get(bwId)!.n
  return { rows, total }
}

/** A user's pieces in one place, newest first. */
export function heldPieces(db: Db, userId: number, place: Place): HeldPiece[] {
  return sql<[number, string], HeldPiece>(db, `${HELD_SELECT} WHERE h.user_id = ? AND h.place = ? ORDER BY h.id DESC`).all(userId, place)
}

/** One of the user's own pieces, wherever it is; another player's piece is not found. */
export function findHeldPiece(db: Db, userId: number, id: number): HeldPiece | undefined {
  return sql<[number, number], HeldPiece>(db, `${HELD_SELECT} WHERE h.id = ? AND h.user_id = ?`).get(id, userId)
}

/** A new piece of a catalogue piece in the user's bag. */
export function givePiece(db: Db, p: { userId: number; catalogueId: number; at: number }): HeldPiece {
  const row = sql<[Record<string, number>], { id: number }>(
    db,
    `INSERT INTO equipment_held (user_id, catalogue_id, bw_id, place, acquired_at, moved_at)
     SELECT @userId, id, bw_id, 'bag', @at, @at FROM equipment_catalogue WHERE id = @catalogueId
     RETURNING id`,
  ).get({ userId: p.userId, catalogueId: p.catalogueId, at: p.at })
  if (!row) throw new Error(`no catalogue piece ${p.catalogueId}`)
  return findHeldPiece(db, p.userId, row.id)!
}

export interface PieceMove {
  id: number
  /** The owner the caller saw. */
  userId: number
  from: Place
  to: Place
  /** A new owner (a market sale); the owner stays when not given. */
  toUserId?: number
  at: number
}

/** Moves a piece if it is still the owner's and still in `from`; answers whether it moved. */
export function movePiece(db: Db, m: PieceMove): boolean {
  const result = sql<[Record<string, unknown>]>(
    db,
    `UPDATE equipment_held SET place = @to, user_id = @toUserId, moved_at = @at
     WHERE id = @id AND user_id = @userId AND place = @from`,
  ).run({ id: m.id, userId: m.userId, from: m.from, to: m.to, toUserId: m.toUserId ?? m.userId, at: m.at })
  return result.changes === 1
}

export function bagItem(p: HeldPiece): BagItem {
  return { id: p.id, bw_id: p.bw_id, zbinfo_img: p.img, zbdw_name: gradeName(p.dw_id), zbinfo_zhanli: p.zhanli }
}

export function shopItem(c: CatalogueRow): ShopItem {
  return { id: c.id, bw_id: c.bw_id, img: c.img, name: c.name, dw_id: c.dw_id, zhanli: c.zhanli, gxb: c.gxb, jifen: c.jifen }
}

// Listings

export type ListingStatus = 'on_sale' | 'sold' | 'withdrawn'

export interface ListingRow {
  id: number
  seller_id: number
  held_id: number
  catalogue_id: number
  bw_id: number
  gxb: number
  jifen: number
  status: ListingStatus
  listed_at: number
  closed_at: number | null
  buyer_id: number | null
  paid_currency: 'jifen' | 'gxb' | null
  paid: number | null
  fee: number | null
}

export const PIECE_UNKNOWN = '装备不存在'

/**
 * Puts one of the seller's bag pieces on the market at two prices; the piece leaves the bag. A piece
 * that is not the seller's is refused exactly like an unknown one.
 */
export function createListing(db: Db, l: { sellerId: number; heldId: number; gxb: number; jifen: number; at: number }): ListingRow {
  const piece = findHeldPiece(db, l.sellerId, l.heldId)
  if (!piece || piece.place === 'smelted') throw new Refusal(PIECE_UNKNOWN)
  if (piece.place === 'worn') throw new Refusal('请先将装备脱下')
  if (piece.place === 'listed') throw new Refusal('该装备已在出售中')
  if (!movePiece(db, { id: piece.id, userId: l.sellerId, from: 'bag', to: 'listed', at: l.at })) {
    throw new Refusal(PIECE_UNKNOWN)
  }
  return sql<[Record<string, number>], ListingRow>(
    db,
    `INSERT INTO market_listings (seller_id, held_id, catalogue_id, bw_id, gxb, jifen, status, listed_at)
     VALUES (@sellerId, @heldId, @catalogueId, @bwId, @gxb, @jifen, 'on_sale', @at)
     RETURNING *`,
  ).get({ sellerId: l.sellerId, heldId: piece.id, catalogueId: piece.catalogue_id, bwId: piece.bw_id, gxb: l.gxb, jifen: l.jifen, at: l.at })!
}

export function findListing(db: Db, id: number): ListingRow | undefined {
  return sql<[number], ListingRow>(db, 'SELECT * FROM market_listings WHERE id = ?').get(id)
}

/** Closes a listing if it is still on sale; answers whether this call closed it. */
export function closeListing(
  db: Db,
  c: { id: number; status: 'sold' | 'withdrawn'; at: number; buyerId?: number; paidCurrency?: 'jifen' | 'gxb'; paid?: number; fee?: number },
): boolean {
  const result = sql<[Record<string, unknown>]>(
    db,
    `UPDATE market_listings
     SET status = @status, closed_at = @at, buyer_id = @buyerId, paid_currency = @paidCurrency, paid = @paid, fee = @fee
     WHERE id = @id AND status = 'on_sale'`,
  ).run({
    id: c.id,
    status: c.status,
    at: c.at,
    buyerId: c.buyerId ?? null,
    paidCurrency: c.paidCurrency ?? null,
    paid: c.paid ?? null,
    fee: c.fee ?? null,
  })
  return result.changes === 1
}

const LISTING_SELECT = `
  SELECT l.id, l.catalogue_id AS zb_id, c.img AS zb_img, c.name AS zb_name, l.gxb, l.jifen
  FROM market_listings l JOIN equipment_catalogue c ON c.id = l.catalogue_id`

export interface ListingPage {
  rows: MarketListing[]
  total: number
}

/** Other players' listings on sale of one type, newest first. */
export function listingsOnSale(db: Db, q: { bwId: number; exceptSellerId: number; limit: number; offset: number }): ListingPage {
  const where = "WHERE l.status = 'on_sale' AND l.bw_id = ? AND l.seller_id <> ?"
  return {
    rows: sql<[number, number, number, number], MarketListing>(db, `${LISTING_SELECT} ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`).all(
      q.bwId,
      q.exceptSellerId,
      q.limit,
      q.offset,
    ),
    total: sql<[number, number], { n: number }>(db, `SELECT COUNT(*) AS n FROM market_listings l ${where}`).get(q.bwId, q.exceptSellerId)!.n,
  }
}

/** A seller's own listings in one state; sold ones by the time of sale, newest first. */
export function ownListings(db: Db, q: { sellerId: number; status: 'on_sale' | 'sold'; limit: number; offset: number }): ListingPage {
  const where = 'WHERE l.seller_id = ? AND l.status = ?'
  const order = q.status === 'sold' ? 'ORDER BY l.closed_at DESC, l.id DESC' : 'ORDER BY l.id DESC'
  return {
    rows: sql<[number, string, number, number], MarketListing>(db, `${LISTING_SELECT} ${where} ${order} LIMIT ? OFFSET ?`).all(
      q.sellerId,
      q.status,
      q.limit,
      q.offset,
    ),
    total: sql<[number, string], { n: number }>(db, `SELECT COUNT(*) AS n FROM market_listings l ${where}`).get(q.sellerId, q.status)!.n,
  }
}
