import { computed, ref } from 'vue'
import type { AnswerOf } from '@vantelo/protocol'
import { getTuiGuang as apiGetTuiGuang } from '@/api/wallet'
import { createCanvasContext, exportRegion as canvasExportRegion, loadPicture as canvasLoadPicture, type ExportRegionOptions } from '@/platform/canvas'
import { saveImageToAlbum as filesSaveImageToAlbum } from '@/platform/files'
import { hideLoading as uiHideLoading, showLoading as uiShowLoading, toast as uiToast } from '@/platform/ui'
import { createTimers, type Timers } from '@/utils/timers'
import { rpx } from '@/styles/rpx'
import { isOk, type Answering } from '@/utils/request'

/** The poster record (`data` of `getTuiGuang`). */
export type PosterRecord = Partial<AnswerOf<'api/user/getQRcodeImgUrl'>>

export const POSTER_WIDTH = 720
export const POSTER_HEIGHT = 1360
export const BACKGROUND = '/static/images/mine/poster.jpg'
/** The export waits at least this long after the drawing began, as the platform's canvas needs. */
export const EXPORT_DELAY_MS = 500

/** The part of a 2D context the poster draws with; tests record the calls. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'translate' | 'beginPath' | 'arc' | 'lineTo' | 'closePath' | 'stroke' | 'fillText' | 'save' | 'restore'
> & { strokeStyle: unknown; fillStyle: unknown; textAlign: CanvasTextAlign; font: string }

const FONT = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif'

/** The background fills the poster. */
export function drawBackground(ctx: PosterContext, background: CanvasImageSource): void {
  ctx.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
}

/**
 * The code card at (20, 1160): a white rounded outline of 140 × 180, "扫码下载" over the QR code and
 * the invitation code under it, both centred.
 */
export function drawCodeCard(ctx: PosterContext, qr: CanvasImageSource, yqm: string): void {
  ctx.save()
  ctx.strokeStyle = '#fff'
  ctx.translate(20, 1160)
  ctx.beginPath()
  ctx.arc(135, 175, 5, 0, Math.PI / 2)
  ctx.lineTo(5, 180)
  ctx.arc(5, 175, 5, Math.PI / 2, Math.PI)
  ctx.lineTo(0, 5)
  ctx.arc(5, 5, 5, Math.PI, (Math.PI * 3) / 2)
  ctx.lineTo(135, 0)
  ctx.arc(135, 5, 5, (Math.PI * 3) / 2, Math.PI * 2)
  ctx.lineTo(140, 175)
  ctx.closePath()
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.font = `16px ${FONT}`
  ctx.fillText(`邀请码:${yqm}`, 70, 170)
  ctx.font = `20px ${FONT}`
  ctx.fillText('扫码下载', 75, 20)
  ctx.drawImage(qr, 10, 30, 120, 120)
  ctx.stroke()
  ctx.restore()
}

export interface PosterDeps {
  getTuiGuang: () => Answering<PosterRecord>
  /** The window size recorded at start-up. */
  windowSize: () => { width: number; height: number }
  context: (canvas: HTMLCanvasElement) => PosterContext
  loadPicture: (src: string) => Promise<CanvasImageSource>
  exportRegion: (canvas: HTMLCanvasElement, region: ExportRegionOptions) => Promise<string>
  saveImageToAlbum: (path: string) => Promise<void>
  showLoading: () => void
  hideLoading: () => void
  toast: (text: string) => void
  now: () => number
  timers: Timers
}

/** The invitation poster: composed on a hidden canvas, shown as a picture, saved on a long press. */
export function usePoster(overrides: Partial<PosterDeps> = {}) {
  const deps: PosterDeps = {
    getTuiGuang: () => apiGetTuiGuang(),
    windowSize: () => ({ width: 375, height: 667 }),
    context: (canvas) => createCanvasContext(canvas),
    loadPicture: canvasLoadPicture,
    exportRegion: canvasExportRegion,
    saveImageToAlbum: filesSaveImageToAlbum,
    showLoading: () => uiShowLoading(),
    hideLoading: () => uiHideLoading(),
    toast: (text) => uiToast(text),
    now: () => Date.now(),
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const posterInfo = ref<PosterRecord>({})
  const imgSrc = ref<string | undefined>(undefined)
  const { width, height } = deps.windowSize()
  const proportion = ref((360 / 680) / (width / height))
  /** 675 × `proportion` rpx, but never wider than 90 % of the screen. */
  const boxStyle = computed(() => ({ width: `min(${rpx(675 * proportion.value)}, 90%)` }))

  async function draw(canvas: HTMLCanvasElement, record: PosterRecord): Promise<void> {
    const started = deps.now()
    const ctx = deps.context(canvas)
    const background = await deps.loadPicture(BACKGROUND).catch(() => undefined)
    if (background) drawBackground(ctx, background)
    // Without the QR code there is no poster to hand out.
    const qr = record.url ? await deps.loadPicture(record.url).catch(() => undefined) : undefined
    if (!qr) {
      deps.hideLoading()
      return
    }
    drawCodeCard(ctx, qr, String(record.yqm ?? ''))
    const wait = Math.max(0, EXPORT_DELAY_MS - (deps.now() - started))
    await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, wait))
    deps.hideLoading()
    const path = await deps.exportRegion(canvas, { x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, fileType: 'jpg', quality: 1 }).catch(() => undefined)
    if (path) imgSrc.value = path
  }

  /** Called once the hidden canvas is in place. */
  async function onLoaded(canvas: () => HTMLCanvasElement | undefined): Promise<void> {
    deps.showLoading()
    const res = await deps.getTuiGuang().catch(() => undefined)
    const target = canvas()
    if (!isOk(res) || !target) {
      deps.hideLoading()
      return
    }
    posterInfo.value = res.data ?? {}
    await draw(target, posterInfo.value)
  }

  async function save(): Promise<void> {
    try {
      if (!imgSrc.value) throw new Error('no poster yet')
      await deps.saveImageToAlbum(imgSrc.value)
    } catch {
      deps.toast('保存失败，请检查您的权限')
      return
    }
    deps.toast('已成功保存至相册')
  }

  return { posterInfo, imgSrc, proportion, boxStyle, onLoaded, save }
}
