/**
 * Equipment: the six types (body parts, `bw_id` 1–6), the catalogue (one row per piece the shop sells:
 * type, grade `dw_id` 1–5, name, picture, combat power, two prices), the pieces players hold, and the
 * market's listings.
 *
 * A held piece is always in exactly one place — `bag`, `worn`, `listed` or `smelted` (gone, kept as a
 * record) — and belongs to one user. Every change of place (or of owner) goes through `movePiece`, a
 * conditional update that only succeeds while the piece is still where the caller last saw it, so two
 * requests racing for one piece cannot both win. Call it inside `transaction(db, async (tx) => …)` with `tx`,
 * together with the ledger moves and rows that go with it; a refusal thrown after it rolls the move back.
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
import type { Db } from './open.ts'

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

function held(db: Db) {
  return db
    .selectFrom('equipment_held as h')
    .innerJoin('equipment_catalogue as c', 'c.id', 'h.catalogue_id')
    .select(['h.id', 'h.user_id', 'h.catalogue_id', 'h.bw_id', 'h.place', 'h.acquired_at', 'h.moved_at', 'c.dw_id', 'c.name', 'c.img', 'c.zhanli'])
    .$castTo<HeldPiece>()
}

export async function equipmentTypes(db: Db): Promise<EquipmentType[]> {
  return db.selectFrom('equipment_types').select(['id', 'name']).orderBy('id').execute()
}

export async function typeExists(db: Db, bwId: number): Promise<boolean> {
  return (await db.selectFrom('equipment_types').select('id').where('id', '=', bwId).executeTakeFirst()) !== undefined
}

export async function findCatalogue(db: Db, id: number): Promise<CatalogueRow | undefined> {
  return db.selectFrom('equipment_catalogue').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One page of a type's catalogue, lowest grade first. */
export async function cataloguePage(db: Db, bwId: number, limit: number, offset: number): Promise<{ rows: CatalogueRow[]; total: number }> {
  const ofType = db.selectFrom('equipment_catalogue').where('bw_id', '=', bwId)
  const rows = await ofType.selectAll().orderBy('dw_id').orderBy('id').limit(limit).offset(offset).execute()
  const { n } = await ofType.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

/** A user's pieces in one place, newest first. */
export async function heldPieces(db: Db, userId: number, place: Place): Promise<HeldPiece[]> {
  return held(db).where('h.user_id', '=', userId).where('h.place', '=', place).orderBy('h.id', 'desc').execute()
}

/** One of the user's own pieces, wherever it is; another player's piece is not found. */
export async function findHeldPiece(db: Db, userId: number, id: number): Promise<HeldPiece | undefined> {
  return held(db).where('h.id', '=', id).where('h.user_id', '=', userId).executeTakeFirst()
}

/** A new piece of a catalogue piece in the user's bag. */
export async function givePiece(db: Db, p: { userId: number; catalogueId: number; at: number }): Promise<HeldPiece> {
  const piece = await db.selectFrom('equipment_catalogue').select(['id', 'bw_id']).where('id', '=', p.catalogueId).executeTakeFirst()
  if (!piece) throw new Error(`no catalogue piece ${p.catalogueId}`)
  const { id } = await db
    .insertInto('equipment_held')
    .values({ user_id: p.userId, catalogue_id: piece.id, bw_id: piece.bw_id, place: 'bag', acquired_at: p.at, moved_at: p.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return (await findHeldPiece(db, p.userId, id))!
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
export async function movePiece(db: Db, m: PieceMove): Promise<boolean> {
  const result = await db
    .updateTable('equipment_held')
    .set({ place: m.to, user_id: m.toUserId ?? m.userId, moved_at: m.at })
    .where('id', '=', m.id)
    .where('user_id', '=', m.userId)
    .where('place', '=', m.from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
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
 * that is not the seller's is refused exactly like an unknown one. Call inside a transaction.
 */
export async function createListing(db: Db, l: { sellerId: number; heldId: number; gxb: number; jifen: number; at: number }): Promise<ListingRow> {
  const piece = await findHeldPiece(db, l.sellerId, l.heldId)
  if (!piece || piece.place === 'smelted') throw new Refusal(PIECE_UNKNOWN)
  if (piece.place === 'worn') throw new Refusal('请先将装备脱下')
  if (piece.place === 'listed') throw new Refusal('该装备已在出售中')
  if (!(await movePiece(db, { id: piece.id, userId: l.sellerId, from: 'bag', to: 'listed', at: l.at }))) {
    throw new Refusal(PIECE_UNKNOWN)
  }
  const row = await db
    .insertInto('market_listings')
    .values({
      seller_id: l.sellerId,
      held_id: piece.id,
      catalogue_id: piece.catalogue_id,
      bw_id: piece.bw_id,
      gxb: l.gxb,
      jifen: l.jifen,
      status: 'on_sale',
      listed_at: l.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as ListingRow
}

export async function findListing(db: Db, id: number): Promise<ListingRow | undefined> {
  return db.selectFrom('market_listings').selectAll().where('id', '=', id).$castTo<ListingRow>().executeTakeFirst()
}

/** Closes a listing if it is still on sale; answers whether this call closed it. */
export async function closeListing(
  db: Db,
  c: { id: number; status: 'sold' | 'withdrawn'; at: number; buyerId?: number; paidCurrency?: 'jifen' | 'gxb'; paid?: number; fee?: number },
): Promise<boolean> {
  const result = await db
    .updateTable('market_listings')
    .set({
      status: c.status,
      closed_at: c.at,
      buyer_id: c.buyerId ?? null,
      paid_currency: c.paidCurrency ?? null,
      paid: c.paid ?? null,
      fee: c.fee ?? null,
    })
    .where('id', '=', c.id)
    .where('status', '=', 'on_sale')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

function listings(db: Db) {
  return db.selectFrom('market_listings as l').innerJoin('equipment_catalogue as c', 'c.id', 'l.catalogue_id')
}

function listed(q: ReturnType<typeof listings>) {
  return q.select(['l.id', 'l.catalogue_id as zb_id', 'c.img as zb_img', 'c.name as zb_name', 'l.gxb', 'l.jifen'])
}

async function counted(q: ReturnType<typeof listings>): Promise<number> {
  const { n } = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

export interface ListingPage {
  rows: MarketListing[]
  total: number
}

/** Other players' listings on sale of one type, newest first. */
export async function listingsOnSale(db: Db, q: { bwId: number; exceptSellerId: number; limit: number; offset: number }): Promise<ListingPage> {
  const where = listings(db).where('l.status', '=', 'on_sale').where('l.bw_id', '=', q.bwId).where('l.seller_id', '<>', q.exceptSellerId)
  return {
    rows: await listed(where).orderBy('l.id', 'desc').limit(q.limit).offset(q.offset).execute(),
    total: await counted(where),
  }
}

/** A seller's own listings in one state; sold ones by the time of sale, newest first. */
export async function ownListings(db: Db, q: { sellerId: number; status: 'on_sale' | 'sold'; limit: number; offset: number }): Promise<ListingPage> {
  const where = listings(db).where('l.seller_id', '=', q.sellerId).where('l.status', '=', q.status)
  const ordered = q.status === 'sold' ? listed(where).orderBy('l.closed_at', 'desc').orderBy('l.id', 'desc') : listed(where).orderBy('l.id', 'desc')
  return {
    rows: await ordered.limit(q.limit).offset(q.offset).execute(),
    total: await counted(where),
  }
}
