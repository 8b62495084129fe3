/**
 * Where uploaded files live: a folder in DATA_DIR, or the database (`UPLOAD_STORE=database`), which every
 * instance on that database shares. Keys are the path under "/uploads/"; the routes hand in only keys that
 * `isUploadKey` accepts, and the folder checks again, so no key reaches outside its folder.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import type { Clock } from './clock.ts'
import type { Db } from './db/open.ts'
import { findUpload, saveUpload, type StoredFile } from './db/uploads.ts'
import type { Settings } from './settings.ts'

export type { StoredFile }

export interface UploadStore {
  /** Keeps a new file; a key already taken is refused (keys are random, so that is a fault). */
  put(key: string, file: StoredFile): Promise<void>
  get(key: string): Promise<StoredFile | undefined>
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.apk': PACKAGE_TYPE,
}

/** Path segments of letters, digits, "-", "_" and ".", none starting with a dot, ending in a known type. */
const KEY = /^(?:[a-z0-9][a-z0-9_-]*\/){0,3}[a-z0-9][a-z0-9_.-]{0,99}$/i

export function isUploadKey(key: string): boolean {
  return KEY.test(key) && !key.includes('..') && extname(key).toLowerCase() in TYPES
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export function folderStore(dir: string): UploadStore {
  const pathOf = (key: string) => {
    if (!isUploadKey(key)) throw new Error(`not an upload key: ${JSON.stringify(key)}`)
    return join(dir, key)
  }
  return {
    async put(key, file) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      await writeFile(path, file.bytes, { flag: 'wx' })
    },
    async get(key) {
      try {
        return { type: TYPES[extname(key).toLowerCase()]!, bytes: await readFile(pathOf(key)) }
      } catch (err) {
        if (['ENOENT', 'EISDIR', 'ENOTDIR'].includes((err as NodeJS.ErrnoException).code ?? '')) return undefined
        throw err
      }
    },
  }
}

export function databaseStore(db: Db, clock: Clock): UploadStore {
  return {
    async put(key, file) {
      await saveUpload(db, key, file, clock.now())
    },
    get(key) {
      return findUpload(db, key)
    },
  }
}

export function uploadStoreFor(settings: Settings, db: Db, clock: Clock): UploadStore {
  return settings.uploadStore === 'database' ? databaseStore(db, clock) : folderStore(uploadsDir(settings.dataDir))
}
