/**
 * rpx for inline styles. The build turns `Nrpx` into `calc(N * var(--rpx))` only inside style
 * blocks; a size computed at run time has to be written in that form itself.
 */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
