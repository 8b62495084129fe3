import { ref, shallowRef } from 'vue'
import { $tab } from '@/facilities'
import { $emit } from '@/platform/events'
import { choosePicture as filesChoosePicture, type ChosenPicture } from '@/platform/files'
import { frameSize } from '@/platform/system'
import { confirm as uiConfirm, toast as uiToast } from '@/platform/ui'
import { centredFrame, type Point, type Rect } from './cropper/geometry'
import type { CropperOptions, CutRequest } from './cropper/engine'
import { AVATAR_EVENT } from './useMine'

/** What the screen needs of the cropping engine. */
export interface Cropper {
  load(src: string): Promise<void>
  touchStart(points: Point[]): void
  touchMove(points: Point[]): void
  touchEnd(points: Point[]): void
  zoomStep(direction: number, at?: Point): void
  getCropImage(request: CutRequest): Promise<string>
}

export interface AvatarCropperDeps {
  windowSize: () => { width: number; height: number; pixelRatio: number }
  createEngine: (options: CropperOptions) => Cropper
  choosePicture: () => Promise<ChosenPicture>
  emit: (name: string, path: string) => void
  navigateBack: () => Promise<void>
  toast: (text: string) => void
  alert: (message: string) => Promise<unknown>
}

const FRAME_LINE_RPX = 4
export const NOT_PICTURE_TEXT = '所选文件不是图片，请重新选择'

/**
 * The avatar cropper. `onLoad` reads the query and the window, `start` creates the engine on the
 * visible canvas and opens the picker at once.
 */
export function useAvatarCropper(overrides: Partial<AvatarCropperDeps> & Pick<AvatarCropperDeps, 'createEngine'>) {
  const deps: AvatarCropperDeps = {
    windowSize: () => ({ ...frameSize(), pixelRatio: globalThis.devicePixelRatio || 2 }),
    choosePicture: () => filesChoosePicture({ sourceType: ['album', 'camera'] }),
    emit: (name, path) => $emit(name, path),
    navigateBack: $tab.navigateBack,
    toast: (text) => uiToast(text),
    alert: (message) => uiConfirm(message, { title: '温馨提示' }),
    ...overrides,
  }

  const bottomNavHeight = ref(50)
  const width = ref(0)
  const height = ref(0)
  const destWidth = ref(200)
  const rectWidth = ref(200)
  const fileType = ref<'jpg' | 'png'>('jpg')
  const src = ref('')
  const picking = ref(false)
  let cut: Rect = { x: 0, y: 0, width: 200, height: 200 }
  let pixelRatio = 2
  const engine = shallowRef<Cropper>()

  function onLoad(query: Record<string, string>): void {
    const win = deps.windowSize()
    pixelRatio = win.pixelRatio
    width.value = win.width
    height.value = win.height - bottomNavHeight.value
    const dest = Number(query.destWidth)
    if (query.destWidth && dest > 0) destWidth.value = dest
    const side = Number(query.rectWidth)
    if (query.rectWidth && side > 0) rectWidth.value = side
    cut = centredFrame(width.value, height.value, rectWidth.value)
    if (query.fileType) fileType.value = query.fileType === 'png' ? 'png' : 'jpg'
  }

  function options(): CropperOptions {
    return {
      width: width.value,
      height: height.value,
      pixelRatio,
      cut,
      maxScale: 2.5,
      zoom: 8,
      boundStyle: { lineWidth: (FRAME_LINE_RPX * width.value) / 750, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
    }
  }

  async function pick(): Promise<void> {
    if (picking.value) return
    picking.value = true
    let chosen: ChosenPicture | undefined
    try {
      chosen = await deps.choosePicture()
    } catch {
      // Cancelled or refused: nothing is loaded and the last picture, if any, stays.
      return
    } finally {
      picking.value = false
    }
    // The picker offers pictures, but the system lets the user choose any file; one that is not a picture
    // (by its type, or because it cannot be drawn) is said so, and the last picture, if any, stays.
    const previous = src.value
    if (chosen.file?.type && !chosen.file.type.startsWith('image/')) return notPicture()
    src.value = chosen.tempFilePath
    await engine.value?.load(chosen.tempFilePath).catch(() => {
      src.value = previous
      notPicture()
    })
  }

  function notPicture(): void {
    deps.toast(NOT_PICTURE_TEXT)
  }

  /** Creates the engine once the visible canvas exists, and opens the picker straight away. */
  function start(): Promise<void> {
    engine.value = deps.createEngine(options())
    return pick()
  }

  async function confirmCut(): Promise<void> {
    if (!src.value || !engine.value) return deps.toast('请先选择图片再裁剪')
    let path: string
    try {
      path = await engine.value.getCropImage({ destWidth: destWidth.value, destHeight: destWidth.value, fileType: fileType.value })
    } catch (err) {
      await deps.alert(err instanceof Error && err.message ? err.message : '裁剪失败')
      return
    }
    deps.emit(AVATAR_EVENT, path)
    await deps.navigateBack().catch(() => undefined)
  }

  return { bottomNavHeight, width, height, destWidth, rectWidth, fileType, src, engine, onLoad, start, pick, confirmCut }
}
