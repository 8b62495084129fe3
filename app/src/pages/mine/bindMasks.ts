// The server answers these numbers masked by the same rules; masking again leaves them unchanged.
export { maskAccount, maskIdCard } from '@vantelo/protocol'
