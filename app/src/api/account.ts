import { endpoint } from './endpoint'

export const forgotPassword = endpoint('account', 'forgotPassword')
/** Not called by any screen; kept so the catalogue is complete. */
export const getInfo = endpoint('account', 'getInfo')
export const getYhxy = endpoint('account', 'getYhxy')
export const getYszc = endpoint('account', 'getYszc')
export const login = endpoint('account', 'login')
/** Not called by any screen; kept so the catalogue is complete. */
export const logout = endpoint('account', 'logout')
export const padverificationCode = endpoint('account', 'padverificationCode')
export const register = endpoint('account', 'register')
export const smrz = endpoint('account', 'smrz')
export const verificationCode = endpoint('account', 'verificationCode')
