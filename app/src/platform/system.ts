/**
 * System information — CONTRACT STUB. Signatures are fixed; the bodies are being written.
 */
export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  osName: OsName
  /** Installed app version name, "1.0.31". */
  appVersion: string
  /** Size of the app frame (the phone-width frame on wide screens), px. */
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export declare function getSystemInfo(): Promise<SystemInfo>
export declare function osName(): OsName
export declare function appVersion(): string
/** Current app-frame size, px (375 × 667 until measured). */
export declare function frameSize(): { width: number; height: number }
/** Quits where the platform can; false where it cannot (a browser tab). */
export declare function quitApp(): boolean
/** The page's own origin + "/" ("http://127.0.0.1:8080/"), the default server address. */
export declare function pageOrigin(): string
