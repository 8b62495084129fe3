/*
 * Client functions of the `customer` area, each built from its catalogue row.
 */
import { endpoint } from './endpoint'

export const getKefu = endpoint('customer', 'getKefu')
export const getTips = endpoint('customer', 'getTips')
export const sendMessage = endpoint('customer', 'sendMessage')
