/** `$readImage`: every screen passes its picture paths through here, so a later change has one place. */
export function readImage<T extends string>(path: T): T {
  return path
}
