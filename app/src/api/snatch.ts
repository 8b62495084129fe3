/*
 * Client functions of the `snatch` area. Export names have to equal the catalogue names, because
 * endpoint.test.ts compares the two lists for the area.
 */
import { endpoint } from './endpoint'

export const abandon = endpoint('snatch', 'abandon')
export const getgoods = endpoint('snatch', 'getgoods')
export const getnum = endpoint('snatch', 'getnum')
export const getstatus = endpoint('snatch', 'getstatus')
export const gettip = endpoint('snatch', 'gettip')
export const receivegoods = endpoint('snatch', 'receivegoods')
export const revive = endpoint('snatch', 'revive')
export const treasureHunt = endpoint('snatch', 'treasureHunt')
