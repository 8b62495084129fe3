/*
 * Drives the customer-service dialog through a small host component, with download, album and
 * toast mocked. A tap on a button travels from the dialog to the host's `shown` ref by way of
 * `update:show`, and a save goes on from the download to the album and then to the toast. The
 * tests check both the result and the order of these steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { downloadFile } from '@/platform/http'
import { saveImageToAlbum } from '@/platform/files'
import { toast } from '@/platform/ui'
import KefuDialog from './KefuDialog.vue'

vi.mock('@/platform/http', () => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/files', () => ({ saveImageToAlbum: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const QR = '/media/kefu/qrcode.png'

/**
 * The host writes `update:show` back into `shown`, as a parent's `v-model:show` would, so a test
 * can read whether the dialog asked to close.
 */
function open() {
  const shown = ref(true)
  const Host = defineComponent(() => () => h(KefuDialog, { show: shown.value, wxma: QR, 'onUpdate:show': (v: boolean) => (shown.value = v) }))
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, shown }
}

/**
 * Searches the whole document, not the wrapper, and takes the first match. With no match the `!`
 * hides `undefined`, and the following `.click()` throws.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.kefu-dialog button')].find((b) => b.textContent?.includes(text))!

beforeEach(() => {
  vi.clearAllMocks()
  // Set again for each test, since `clearAllMocks` forgets calls but keeps a return value such as
  // the pending download of the save test.
  vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:qr' })
})
afterEach(() => {
  // The wrappers are not unmounted, so an earlier dialog left in the body would be the first one
  // `button` finds.
  document.body.innerHTML = ''
})

describe('customer-service dialog', () => {
  it('shows the QR picture with "关闭" and "保存二维码"', async () => {
    open()
    await flushPromises()
    expect(document.querySelector('.kefu-dialog img')?.getAttribute('src')).toBe(QR)
    expect(button('关闭')).toBeTruthy()
    expect(button('保存二维码')).toBeTruthy()
  })

  it('"关闭" closes without saving', async () => {
    const { shown } = open()
    await flushPromises()
    button('关闭').click()
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(downloadFile).not.toHaveBeenCalled()
  })

  it('"保存二维码" closes at once, then saves the picture', async () => {
    let finish!: (v: { statusCode: number; tempFilePath: string }) => void
    // Holding the download open separates the two moments: the dialog must be closed while the
    // picture is still on its way, and no success text may show yet.
    vi.mocked(downloadFile).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const { shown } = open()
    await flushPromises()
    button('保存二维码').click()
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    finish({ statusCode: 200, tempFilePath: 'blob:qr' })
    await flushPromises()
    expect(saveImageToAlbum).toHaveBeenCalledWith('blob:qr')
    expect(vi.mocked(toast).mock.calls).toEqual([['已成功保存至相册']])
  })
})
