/*
 * Client functions of the `market` area, built once at import by `endpoint`. `onSaleZbList`,
 * `onSaleoutZbList` and `zbType` exist in `home` too, so the area argument decides which row is
 * used.
 */
import { endpoint } from './endpoint'

export const buyMarketZb = endpoint('market', 'buyMarketZb')
export const buyShopZb = endpoint('market', 'buyShopZb')
export const getShopZbList = endpoint('market', 'getShopZbList')
export const getZbInfo = endpoint('market', 'getZbInfo')
export const myOnSaleZbList = endpoint('market', 'myOnSaleZbList')
export const onSaleZbList = endpoint('market', 'onSaleZbList')
export const onSaleoutZbList = endpoint('market', 'onSaleoutZbList')
export const unsaleZb = endpoint('market', 'unsaleZb')
export const zbType = endpoint('market', 'zbType')
