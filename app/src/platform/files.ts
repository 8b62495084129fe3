/**
 * Files and the world outside the app: picking a picture, saving one, the clipboard, external
 * links and the package installer, as far as a browser allows each.
 */
export type PictureSource = 'album' | 'camera'

export interface ChosenPicture {
  /** Object URL of the picked file, usable wherever a local path is expected. */
  tempFilePath: string
  file: File
}

/** Raised when the user closes the picker without a picture. */
export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}

/**
 * Opens the system picker for one picture. With the camera alone the picker goes straight to it;
 * with both (the default) the system offers the album and the camera.
 */
export function choosePicture(opts: { sourceType?: PictureSource[] } = {}): Promise<ChosenPicture> {
  const sources = opts.sourceType ?? ['album', 'camera']
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  // Some mobile browsers only open the picker of an input that is in the document.
  document.body.appendChild(input)

  return new Promise<ChosenPicture>((resolve, reject) => {
    input.addEventListener('change', () => {
      input.remove()
      const file = input.files?.[0]
      if (file) resolve({ tempFilePath: URL.createObjectURL(file), file })
      else reject(new PickCancelled())
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new PickCancelled())
    })
    input.click()
  })
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

function clickLink(href: string, setup: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  setup(a)
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Saves a picture (object URL, data URL or web address) as a download — the web's photo album.
 * The picture is read first, so a cross-origin address is saved too instead of being followed
 * away from the app; rejects when it cannot be read.
 */
export async function saveImageToAlbum(url: string): Promise<void> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`saveImageToPhotosAlbum:fail status ${answer.status}`)
  const blob = await answer.blob()
  const href = URL.createObjectURL(blob)
  clickLink(href, (a) => (a.download = `vantelo-${Date.now()}.${EXTENSIONS[blob.type] ?? 'png'}`))
  // The download has been handed over once the click returns; a later revoke is only tidiness.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** Copies text to the clipboard; false when neither the Clipboard API nor the old copy command works. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // No Clipboard API (an insecure origin, an old WebView) or permission refused.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function webAddress(url: string): URL | undefined {
  try {
    // Absolute addresses only: a relative one would open the app itself in another window.
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined
  } catch {
    return undefined
  }
}

/** Opens a web address outside the app. Only http(s): any other scheme is refused with false. */
export function openExternal(url: string): boolean {
  const address = webAddress(url)
  if (!address) return false
  window.open(address.href, '_blank', 'noopener,noreferrer')
  return true
}

/**
 * The package installer of the web: the package goes to the browser as a download, which the
 * system then offers to open. False when `path` is nothing a browser can download.
 */
export function installPackage(path: string): boolean {
  const isLocal = /^(blob|data):/i.test(path)
  if (!isLocal && !webAddress(path)) return false
  clickLink(path, (a) => {
    // An object URL names nothing; the system recognises a package by its file name.
    a.download = (!isLocal && path.split(/[?#]/, 1)[0].split('/').pop()) || 'vantelo.apk'
    // A cross-origin address ignores `download`; in a new tab it cannot replace the app.
    if (!isLocal) a.target = '_blank'
  })
  return true
}
