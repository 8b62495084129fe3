/*
 * Client functions of the `turntable` area. `getGg` is a GET, so its `gg_id` travels in the query.
 */
import { endpoint } from './endpoint'

export const choujiang = endpoint('turntable', 'choujiang')
export const getGg = endpoint('turntable', 'getGg')
export const getTips = endpoint('turntable', 'getTips')
export const getWpList = endpoint('turntable', 'getWpList')
export const getnum = endpoint('turntable', 'getnum')
export const ggChongzhi = endpoint('turntable', 'ggChongzhi')
