/** Equipment, market, shop and dividend-pool records, as the server answers them. */
import type { Static } from '@sinclair/typebox'
import type * as M from './models.ts'

/** An equipment type (a body part); its `id` travels as `bw_id`. */
export type EquipmentType = Static<typeof M.EquipmentType>

/** A listing on the player market. `zb_id` is the catalogue piece, `id` the listing (sent as `sc_id`). */
export type MarketListing = Static<typeof M.MarketListing>

/** A catalogue piece: the details the market shows for a listing's `zb_id`, and a shop item. */
export type ShopItem = Static<typeof M.ShopItem>

/** The details answered by "api/shichang/getShopZhuangbeiInfo". */
export type EquipmentInfo = ShopItem

/** A piece in the bag ("api/user/userCzZhuangbeiList"); `id` is the held piece. */
export type BagItem = Static<typeof M.BagItem>

/** Buying on the market: 1 points, 2 contribution coins. */
export type MarketPayment = 1 | 2
/** Buying in the shop. */
export type ShopPayment = 'gxb' | 'jifen'

/** The pool record ("api/user/getDaineiPfAmount"); amounts in platform coins. */
export type PoolInfo = Static<typeof M.PoolInfo>

/** One claim of the pool log ("api/user/fenhongLog"). */
export type PoolClaim = Static<typeof M.PoolClaim>

/** The pool's rules text ("api/index/getFhcts"). */
export type PoolRules = Static<typeof M.PoolRules>
