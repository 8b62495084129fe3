import type { AnswerOf } from '@vantelo/protocol'
import { $tab } from '@/facilities'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { appVersion as systemAppVersion, osName as systemOsName, type OsName } from '@/platform/system'
import { confirm as uiConfirm } from '@/platform/ui'
import { ROUTE, type RouteUrl } from '@/pages/routes'

export const UPDATE_PROMPT = '发现新版本，是否前去更新'

/** The app version record (`data` of `getAppinfo`). */
export type AppVersionRecord = Partial<AnswerOf<'api/index/getAppnew'>>

export interface VersionCheckDeps {
  osName: () => OsName
  appVersion: () => string
  confirm: (text: string) => Promise<{ confirm: boolean }>
  navigateTo: (url: RouteUrl) => Promise<void>
  openExternal: (url: string) => boolean
}

export type VersionCheckResult = 'current' | 'declined' | 'updating'

export interface VersionCheckOptions {
  /** What accepting the prompt does on Android; the home screen's default pushes the download screen. */
  android?: (record: AppVersionRecord) => void | Promise<void>
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The system whose current version differs from the installed one, or nothing. Plain inequality: a
 * server version older than the installed one prompts too. Other systems are never checked.
 */
export function outdatedSystem(record: AppVersionRecord, os: OsName, installed: string): 'android' | 'ios' | undefined {
  if (os === 'android' && asText(record.app_banben) !== installed) return 'android'
  if (os === 'ios' && asText(record.ios_banben) !== installed) return 'ios'
  return undefined
}

/** The version check after an app version record has arrived. */
export function useVersionCheck(overrides: Partial<VersionCheckDeps> = {}) {
  const deps: VersionCheckDeps = {
    osName: () => systemOsName(),
    appVersion: systemAppVersion,
    confirm: (text) => uiConfirm(text),
    navigateTo: $tab.navigateTo,
    openExternal: filesOpenExternal,
    ...overrides,
  }

  async function check(record: AppVersionRecord | null | undefined, options: VersionCheckOptions = {}): Promise<VersionCheckResult> {
    const system = outdatedSystem(record ?? {}, deps.osName(), deps.appVersion())
    if (!system) return 'current'
    const { confirm } = await deps.confirm(UPDATE_PROMPT)
    if (!confirm) return 'declined'
    if (system === 'ios') deps.openExternal(asText(record?.ios_url))
    else if (options.android) await options.android(record ?? {})
    else await deps.navigateTo(ROUTE.download)
    return 'updating'
  }

  return { check }
}
