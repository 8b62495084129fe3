import { endpoint } from './endpoint'

export const adconfig = endpoint('home', 'adconfig')
export const banner = endpoint('home', 'banner')
export const chapingJifen = endpoint('home', 'chapingJifen')
export const gameList = endpoint('home', 'gameList')
export const getAppinfo = endpoint('home', 'getAppinfo')
export const getXsgl = endpoint('home', 'getXsgl')
export const getYouxiFenlei = endpoint('home', 'getYouxiFenlei')
export const ggJifen = endpoint('home', 'ggJifen')
export const indexgameList = endpoint('home', 'indexgameList')
export const isUserStatus = endpoint('home', 'isUserStatus')
export const notice = endpoint('home', 'notice')
/** Unused: screens call the market area's function of the same name. */
export const onSaleZbList = endpoint('home', 'onSaleZbList')
/** Unused: screens call the market area's function of the same name. */
export const onSaleoutZbList = endpoint('home', 'onSaleoutZbList')
export const rankList = endpoint('home', 'rankList')
export const relogin = endpoint('home', 'relogin')
/** Unused: screens call the market area's `zbType`. */
export const zbType = endpoint('home', 'zbType')
