/*
 * Portuguese texts; `satisfies` rejects a missing or extra key.
 */
import type { Messages } from './index'

export default {
  'global.title1': 'sem dados',
  'global.title2': 'Carregue mais',
  'global.title3': 'carregando...',
  'global.title4': 'não mais',
} satisfies Messages
