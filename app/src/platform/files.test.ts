/*
 * Tests the file and link helpers by watching what they ask of the browser: windows opened, links
 * clicked, text copied and file pickers shown. Anchor clicks are recorded instead of followed, and
 * object URLs get a fixed value, so results can be compared exactly. Stubbed globals such as fetch
 * and navigator are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickCancelled, choosePicture, copyText, installPackage, openExternal, saveImageToAlbum } from './files'

/** Records the links the module clicks instead of following them. */
const clicked: { href: string; download: string; target: string }[] = []

beforeEach(() => {
  clicked.length = 0
  // The link is reached through this, hence a plain function. The href attribute is read as
  // written, because the property would give the resolved URL.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download, target: this.target })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made/1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('openExternal', () => {
  it.each([
    { url: 'https://apps.example.com/vantelo', opened: true },
    { url: 'http://127.0.0.1:8080/x?y=1', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'tel:10086', opened: false },
    { url: 'itms-services://?action=download', opened: false },
    { url: '/pages/index/index', opened: false },
  ])('$url → $opened', ({ url, opened }) => {
    // A browser also returns null from window.open when noopener is set, so the true result
    // expected for web addresses cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal(url)).toBe(opened)
    expect(open.mock.calls).toEqual(opened ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : [])
  })
})

describe('installPackage', () => {
  // A blob URL carries no file name, so vantelo.apk is expected; the https address gives its last
  // path segment without the query, and opens in a new tab. For the other two paths the result is
  // false and no link may be clicked.
  it.each([
    { path: 'blob:http://127.0.0.1:8080/5b1c', ok: true, download: 'vantelo.apk', target: '' },
    { path: 'https://cdn.example.com/app/vantelo-1.0.32.apk?sig=1', ok: true, download: 'vantelo-1.0.32.apk', target: '_blank' },
    { path: '_doc/update/vantelo.apk', ok: false },
    { path: 'file:///sdcard/vantelo.apk', ok: false },
  ])('$path → $ok', ({ path, ok, download, target }) => {
    expect(installPackage(path)).toBe(ok)
    expect(clicked).toEqual(ok ? [{ href: path, download, target }] : [])
  })
})

describe('saveImageToAlbum', () => {
  it('downloads a copy of the picture under a picture name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' }))))
    await saveImageToAlbum('https://cdn.example.com/kf/qr.jpg')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href).toBe('blob:made/1')
    // The digits vary between runs, so only the shape of the name is checked.
    expect(clicked[0].download).toMatch(/^vantelo-\d+\.jpg$/)
  })

  it('rejects when the picture cannot be read, saving nothing', async () => {
    // fetch resolves even for a 404, so the rejection has to come from inspecting the response.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })))
    await expect(saveImageToAlbum('https://cdn.example.com/kf/none.jpg')).rejects.toThrow()
    expect(clicked).toEqual([])
  })
})

describe('copyText', () => {
  it('uses the Clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(copyText('12345678')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('12345678')
  })

  // Both cases end in the copy command, and its own result decides the outcome: true in the first,
  // false in the second.
  it.each([
    { name: 'no Clipboard API', clipboard: undefined, copied: true },
    { name: 'a refused Clipboard API and no copy command', clipboard: { writeText: () => Promise.reject(new Error('denied')) }, copied: false },
  ])('falls back to the copy command with $name', async ({ clipboard, copied }) => {
    vi.stubGlobal('navigator', { clipboard })
    let selected = ''
    const exec = vi.fn(() => {
      // The textarea has to be read while the command runs, since it is expected to be gone from
      // the page afterwards.
      selected = document.querySelector('textarea')?.value ?? ''
      return copied
    })
    // Assigned with defineProperty, which works whether or not the document already has
    // execCommand; configurable lets the next case define it again.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(copyText('12345678')).resolves.toBe(copied)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('12345678')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('choosePicture', () => {
  function pickerInput(): HTMLInputElement {
    return document.querySelector('input[type=file]') as HTMLInputElement
  }
  // Keeps the picker from really opening; the tests dispatch its change or cancel event
  // themselves.
  beforeEach(() => vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {}))

  it.each([
    { sourceType: undefined, capture: null },
    { sourceType: ['album' as const], capture: null },
    { sourceType: ['camera' as const], capture: 'environment' },
  ])('opens an image picker for $sourceType and hands back the file with its object URL', async ({ sourceType, capture }) => {
    // Not awaited yet: the promise settles only after the event below, and the input must already
    // be in the page when the call returns.
    const picked = choosePicture({ sourceType })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    // A script cannot freely assign a file list to an input, so an own property hides the built-in
    // files accessor.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual({ tempFilePath: 'blob:made/1', file })
    expect(pickerInput()).toBeNull()
  })

  it('rejects with PickCancelled when the picker is closed without a picture', async () => {
    const picked = choosePicture()
    // Closing the picker must also remove the input, just as a successful choice does.
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toBeInstanceOf(PickCancelled)
    expect(pickerInput()).toBeNull()
  })
})
