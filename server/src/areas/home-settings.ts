/**
 * Settings of the home area: the app release the version record announces. Kept apart from the handlers
 * so `settings.ts` can read them without loading the areas.
 */
export interface HomeSettings {
  /** The current version of the app on both systems; a version other than the installed one prompts an update. */
  latestVersion: string
  /** Where iOS users get the update: the web app itself unless told otherwise. */
  iosUrl: string
  /** Absolute address of the Android package (served from the data folder, see `PACKAGE_PATH`). */
  packageUrl: string
}

type Env = Record<string, string | undefined>

/** The version the client reports as installed; the default announces it, so a demo shows no update. */
export const APP_VERSION = '1.0.31'

/** Where the Android package is served, under the data folder's "/uploads/". */
export const PACKAGE_PATH = 'uploads/app/vantelo-android.apk'

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

function webAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming the variable. */
export function readHomeSettings(env: Env, listen: { host: string; port: number }, refuse: (message: string) => never): HomeSettings {
  const raw = (name: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const latestVersion = raw('APP_LATEST_VERSION') ?? APP_VERSION
  if (!VERSION.test(latestVersion)) refuse(`APP_LATEST_VERSION must be a version such as 1.0.32, got "${latestVersion}"`)

  // The same address the rest of the server links to from outside.
  const base = raw('PUBLIC_URL') ?? `http://${listen.host}:${listen.port || 8080}/`
  if (!webAddress(base)) refuse(`PUBLIC_URL must be an http(s) address, got "${base}"`)
  const publicUrl = base.endsWith('/') ? base : `${base}/`

  const iosUrl = raw('APP_IOS_URL') ?? publicUrl
  if (!webAddress(iosUrl)) refuse(`APP_IOS_URL must be an http(s) address, got "${iosUrl}"`)

  return { latestVersion, iosUrl, packageUrl: publicUrl + PACKAGE_PATH }
}
