import { endpoint } from './endpoint'

export const dayRenwuList = endpoint('tasks', 'dayRenwuList')
/** Not called by any screen; kept so the catalogue is complete. */
export const finishRenwu = endpoint('tasks', 'finishRenwu')
export const finishRewordVideo = endpoint('tasks', 'finishRewordVideo')
export const getJifen = endpoint('tasks', 'getJifen')
export const getReward = endpoint('tasks', 'getReward')
export const huoyuedu = endpoint('tasks', 'huoyuedu')
