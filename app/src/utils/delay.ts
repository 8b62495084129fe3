/** `$dDelay`: completes, with no value, after `ms`. */
export function $dDelay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms)
  })
}
