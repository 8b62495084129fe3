/** Equipment, market, shop and dividend-pool records, as the server answers them. */
import { Type, type Static } from '@sinclair/typebox'

/** An equipment type (a body part); its `id` travels as `bw_id`. */
export const EquipmentType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
})
export type EquipmentType = Static<typeof EquipmentType>

/** A listing on the player market. `zb_id` is the catalogue piece, `id` the listing (sent as `sc_id`). */
export const MarketListing = Type.Object({
  id: Type.Number(),
  zb_id: Type.Number(),
  zb_img: Type.String(),
  zb_name: Type.String(),
  /** Price in contribution coins. */
  gxb: Type.Number(),
  /** Price in points. */
  jifen: Type.Number(),
})
export type MarketListing = Static<typeof MarketListing>

/** A catalogue piece: the details the market shows for a listing's `zb_id`, and a shop item. */
export const ShopItem = Type.Object({
  id: Type.Number(),
  bw_id: Type.Number(),
  img: Type.String(),
  name: Type.String(),
  /** Grade 1–5. */
  dw_id: Type.Number(),
  zhanli: Type.Number(),
  gxb: Type.Number(),
  jifen: Type.Number(),
})
export type ShopItem = Static<typeof ShopItem>

/** The details answered by "api/shichang/getShopZhuangbeiInfo". */
export type EquipmentInfo = ShopItem

/** A piece in the bag ("api/user/userCzZhuangbeiList"); `id` is the held piece. */
export const BagItem = Type.Object({
  id: Type.Number(),
  bw_id: Type.Number(),
  zbinfo_img: Type.String(),
  zbdw_name: Type.String(),
  zbinfo_zhanli: Type.Number(),
})
export type BagItem = Static<typeof BagItem>

/** Buying on the market: 1 points, 2 contribution coins. */
export type MarketPayment = 1 | 2
/** Buying in the shop. */
export type ShopPayment = 'gxb' | 'jifen'

/** The pool record ("api/user/getDaineiPfAmount"); amounts in platform coins. */
export const PoolInfo = Type.Object({
  fenhong: Type.Number(),
  dainei1_jine: Type.Number(),
  dainei2_jine: Type.Number(),
})
export type PoolInfo = Static<typeof PoolInfo>

/** One claim of the pool log ("api/user/fenhongLog"). */
export const PoolClaim = Type.Object({
  lingqu_time_txt: Type.String(),
  jine: Type.Number(),
})
export type PoolClaim = Static<typeof PoolClaim>

/** The pool's rules text ("api/index/getFhcts"). */
export const PoolRules = Type.Object({
  content: Type.String(),
})
export type PoolRules = Static<typeof PoolRules>
