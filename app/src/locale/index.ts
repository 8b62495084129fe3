import zh from './zh'
import pt from './pt'

export type MessageKey = keyof typeof zh
export type Messages = Record<MessageKey, string>
export type Locale = 'zh' | 'pt'

/** Both dictionaries share their keys; the compiler holds the Portuguese one to the Chinese keys. */
export const messages: Record<Locale, Messages> = { zh, pt }

/** Every visible text of the app is Chinese, so the Chinese dictionary is the one in use. */
export const activeLocale: Locale = 'zh'

/** The entry's text in the active dictionary. */
export function t(key: MessageKey): string {
  return messages[activeLocale][key]
}
