/** Equipment, market, shop and dividend-pool records, as the server answers them. */

/** An equipment type (a body part); its `id` travels as `bw_id`. */
export interface EquipmentType {
  id: number
  name: string
}

/** A listing on the player market. `zb_id` is the catalogue piece, `id` the listing (sent as `sc_id`). */
export interface MarketListing {
  id: number
  zb_id: number
  zb_img: string
  zb_name: string
  /** Price in contribution coins. */
  gxb: number
  /** Price in points. */
  jifen: number
}

/** A catalogue piece: the details the market shows for a listing's `zb_id`, and a shop item. */
export interface ShopItem {
  id: number
  bw_id: number
  img: string
  name: string
  /** Grade 1–5. */
  dw_id: number
  zhanli: number
  gxb: number
  jifen: number
}

/** The details answered by "api/shichang/getShopZhuangbeiInfo". */
export type EquipmentInfo = ShopItem

/** A piece in the bag ("api/user/userCzZhuangbeiList"); `id` is the held piece. */
export interface BagItem {
  id: number
  bw_id: number
  zbinfo_img: string
  zbdw_name: string
  zbinfo_zhanli: number
}

/** Buying on the market: 1 points, 2 contribution coins. */
export type MarketPayment = 1 | 2
/** Buying in the shop. */
export type ShopPayment = 'gxb' | 'jifen'

/** The pool record ("api/user/getDaineiPfAmount"); amounts in platform coins. */
export interface PoolInfo {
  fenhong: number
  dainei1_jine: number
  dainei2_jine: number
}

/** One claim of the pool log ("api/user/fenhongLog"). */
export interface PoolClaim {
  lingqu_time_txt: string
  jine: number
}

/** The pool's rules text ("api/index/getFhcts"). */
export interface PoolRules {
  content: string
}
