/**
 * What a built client makes the phone download, read from Vite's manifest and the module map the build
 * writes beside it (`.vite/chunks.json`). Sizes are gzip at level 9, as the server sends them.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface FileSet {
  /** Output files, JS and CSS, relative to the dist folder. */
  files: string[]
  /** gzip bytes */
  js: number
  css: number
}

export interface BundleReport {
  /** Everything the launch and the login screen need before they can be used. */
  firstScreens: FileSet
  /** Per screen group: what opening all its screens loads beyond the first screens. */
  groups: Array<FileSet & { group: string }>
  /** Every JS and CSS file of the build. */
  total: FileSet
  /** Source modules of the screens that must load only when opened: all that were built, and those in the first screens' files. */
  openedOnly: { built: string[]; loadedTooEarly: string[] }
}

export const FIRST_SCREENS = ['src/pages/launch/launch.vue', 'src/pages/login/login.vue']

/** The screens that load nothing until opened: the four games and the avatar cropper. */
export const OPENED_ONLY: readonly RegExp[] = [
  /^src\/pages\/battle\//,
  /^src\/pages\/snatch_treasure\//,
  /^src\/pages\/qkdny\//,
  /^src\/pages\/fight\//,
  /^src\/pages\/mine\/(?:u-avatar-cropper\.vue|cropper\/|useAvatarCropper\.ts)/,
]

export const BUDGET = { js: 90 * 1024, css: 40 * 1024 }

/** What the service worker downloads at install, so that the app (its games included) starts offline. */
export const PRECACHE_BUDGET = 15 * 1024 * 1024

/** The files the build's service worker precaches, with their bytes on disk. */
export function readPrecache(dist: string): { files: string[]; bytes: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const files = [...new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))].sort()
  if (files.length === 0) throw new Error('the service worker lists no precached file')
  return { files, bytes: files.reduce((n, f) => n + statSync(join(dist, f)).size, 0) }
}

export function readBundle(dist: string): BundleReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const modules = JSON.parse(readFileSync(join(dist, '.vite/chunks.json'), 'utf8')) as Record<string, string[]>
  const sizes = new Map<string, number>()
  const gz = (file: string): number => {
    let size = sizes.get(file)
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
      sizes.set(file, size)
    }
    return size
  }
  const measure = (files: Iterable<string>): FileSet => {
    const list = [...new Set(files)].sort()
    const sum = (ext: string) => list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
    return { files: list, js: sum('.js'), css: sum('.css') }
  }

  // A module merged into a shared chunk has no manifest entry of its own: it is found by its chunk.
  const keyOf = (key: string): string => {
    if (manifest[key]) return key
    const file = Object.entries(modules).find(([, ids]) => ids.includes(key))?.[0]
    const found = file && Object.entries(manifest).find(([, c]) => c.file === file)?.[0]
    if (!found) throw new Error(`${key} is not in the build's manifest`)
    return found
  }

  // A chunk and what it imports statically: what must be there before its code runs.
  const closure = (keys: string[]): Set<string> => {
    const files = new Set<string>()
    const seen = new Set<string>()
    const visit = (key: string) => {
      if (seen.has(key)) return
      seen.add(key)
      const chunk = manifest[key]
      if (!chunk) throw new Error(`${key} is not in the build's manifest`)
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const next of chunk.imports ?? []) visit(next)
    }
    keys.map(keyOf).forEach(visit)
    return files
  }

  const entry = Object.entries(manifest).find(([, c]) => c.isEntry && c.src === 'index.html')
  if (!entry) throw new Error('the manifest has no index.html entry')
  const first = closure([entry[0], ...FIRST_SCREENS])

  const byGroup = new Map<string, string[]>()
  for (const [key, chunk] of Object.entries(manifest)) {
    const match = /^src\/pages\/(?:([^/]+)\/.*|([^/]+))\.vue$/.exec(key)
    if (!match || !chunk.isDynamicEntry) continue
    const group = match[1] ?? match[2]!
    if (group === 'Placeholder') continue
    byGroup.set(group, [...(byGroup.get(group) ?? []), key])
  }
  const groups = [...byGroup]
    .map(([group, keys]) => ({ group, ...measure([...closure(keys)].filter((f) => !first.has(f))) }))
    .sort((a, b) => a.group.localeCompare(b.group))

  const all = Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])])
  const openedOnlyIn = (files: Iterable<string>) =>
    [...files].flatMap((file) => modules[file] ?? []).filter((id) => OPENED_ONLY.some((re) => re.test(id)))

  return {
    firstScreens: measure(first),
    groups,
    total: measure(all),
    openedOnly: { built: openedOnlyIn(Object.keys(modules)), loadedTooEarly: openedOnlyIn(first) },
  }
}
