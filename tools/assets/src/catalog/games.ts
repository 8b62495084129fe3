// The mini-games' pictures, one module per game; the inventory lists them in this order.
export { snatchAssets } from './snatch.ts'
export { turntableAssets } from './turntable.ts'
export { brawlAssets } from './brawl.ts'
