export * from './endpoints.ts'
export * from './types.ts'
export * from './market.ts'
export * from './fight.ts'
