/*
 * Client functions of the `sect` area. `getDuijueJg` and `yazhu` pick their named fields, so a
 * caller may hand over a larger record.
 */
import { endpoint } from './endpoint'

export const duijueLog = endpoint('sect', 'duijueLog')
export const getDonghuaSc = endpoint('sect', 'getDonghuaSc')
export const getDuijueJg = endpoint('sect', 'getDuijueJg')
export const getMenpaiList = endpoint('sect', 'getMenpaiList')
export const getTips = endpoint('sect', 'getTips')
export const getUserDuijueLog = endpoint('sect', 'getUserDuijueLog')
export const yazhu = endpoint('sect', 'yazhu')
