import type { Plugin } from 'postcss'

/**
 * Screens are laid out in rpx (the app frame is 750rpx wide). Each `Nrpx` in a declaration becomes
 * `calc(N * var(--rpx))`; the shell sets `--rpx` to the frame's width / 750.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'vantelo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
