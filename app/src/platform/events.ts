/** Page events by name ("uAvatarCropper", "onVideoClosed"): a tiny emitter shared by every page. */
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
  return () => $off(name, fn)
}

export function $once(name: string, fn: Handler): () => void {
  const wrapper: Handler = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  return $on(name, wrapper)
}

/** Without `fn` every handler of the name goes. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Copy first: a handler may remove itself (or others) while the event is delivered.
  for (const fn of [...(handlers.get(name) ?? [])]) fn(...args)
}
