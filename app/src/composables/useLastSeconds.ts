import { watch, type Ref } from 'vue'
import { announce as announceText } from '@/platform/announce'

/**
 * Reads a count-down's last seconds out (from `from` down to 1), not every second of it: a reader
 * told the time each second would say nothing else. `say` turns the seconds left into the words.
 */
export function useLastSeconds(
  seconds: Ref<number | undefined>,
  say: (left: number) => string,
  { from = 5, announce = announceText }: { from?: number; announce?: (text: string) => void } = {},
): void {
  watch(seconds, (left, before) => {
    if (left === undefined || left === before) return
    if (left >= 1 && left <= from) announce(say(left))
  })
}
