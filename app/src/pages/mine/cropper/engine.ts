import { createCanvas, createCanvasContext, exportRegion, loadPicture, type ExportRegionOptions } from '@/platform/canvas'
import { clampView, distance, drawnSize, initialView, midpoint, sourceRect, zoomAbout, type Point, type Rect, type View } from './geometry'

export interface CropperOptions {
  /** Size of the drawing area, CSS px. */
  width: number
  height: number
  pixelRatio: number
  /** The crop frame. */
  cut: Rect
  /** Largest zoom, relative to the size that just covers the frame. */
  maxScale: number
  /** Wheel zoom per notch, in percent. */
  zoom: number
  /** Frame line width (px) and colour, and the mask outside the frame. */
  boundStyle: { lineWidth: number; color: string; mask: string }
}

export interface CutRequest {
  destWidth: number
  destHeight: number
  fileType: 'jpg' | 'png'
  quality?: number
}

/** What the engine draws with; the defaults are the platform canvas. */
export interface CropperBackend {
  loadPicture: (src: string) => Promise<CanvasImageSource & { width: number; height: number }>
  createCanvas: (width: number, height: number) => HTMLCanvasElement
  context: (canvas: HTMLCanvasElement) => CanvasRenderingContext2D
  exportRegion: (canvas: HTMLCanvasElement, region: ExportRegionOptions) => Promise<string>
}

const platformBackend: CropperBackend = {
  loadPicture: (src) => loadPicture(src),
  createCanvas,
  context: createCanvasContext,
  exportRegion,
}

type Picture = CanvasImageSource & { width: number; height: number }

/**
 * A small cropping engine: a picture moved and zoomed under a fixed frame on a visible canvas, a mask
 * outside the frame, and a cut of what lies under the frame to a picture file of a chosen size.
 */
export class CropperEngine {
  private picture: Picture | undefined
  private view: View = { x: 0, y: 0, zoom: 1 }
  private touches: Point[] = []
  private loadId = 0
  private readonly ctx: CanvasRenderingContext2D

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly options: CropperOptions,
    private readonly backend: CropperBackend = platformBackend,
  ) {
    canvas.width = Math.round(options.width * options.pixelRatio)
    canvas.height = Math.round(options.height * options.pixelRatio)
    this.ctx = backend.context(canvas)
    this.render()
  }

  get loaded(): boolean {
    return this.picture !== undefined
  }

  get currentView(): View {
    return { ...this.view }
  }

  /** Loads a source picture; a later load wins over one still on its way. */
  async load(src: string): Promise<void> {
    const id = ++this.loadId
    const picture = await this.backend.loadPicture(src)
    if (id !== this.loadId) return
    this.picture = picture
    this.view = initialView(picture, this.options.cut)
    this.touches = []
    this.render()
  }

  touchStart(points: Point[]): void {
    this.touches = points.slice(0, 2)
  }

  touchMove(points: Point[]): void {
    const picture = this.picture
    const next = points.slice(0, 2)
    if (!picture || next.length === 0) return
    const before = this.touches
    if (next.length === 1 && before.length >= 1) {
      const [a] = next
      const [b] = before
      this.view = clampView({ ...this.view, x: this.view.x + a!.x - b!.x, y: this.view.y + a!.y - b!.y }, picture, this.options.cut, this.options.maxScale)
    } else if (next.length === 2 && before.length === 2) {
      const was = distance(before[0]!, before[1]!)
      const now = distance(next[0]!, next[1]!)
      const centreBefore = midpoint(before[0]!, before[1]!)
      const centreNow = midpoint(next[0]!, next[1]!)
      const moved = { ...this.view, x: this.view.x + centreNow.x - centreBefore.x, y: this.view.y + centreNow.y - centreBefore.y }
      this.view = was > 0 ? zoomAbout(moved, now / was, centreNow, picture, this.options.cut, this.options.maxScale) : moved
    }
    this.touches = next
    this.render()
  }

  touchEnd(points: Point[]): void {
    this.touches = points.slice(0, 2)
  }

  /** A wheel notch (or any zoom control): positive zooms in by the zoom step, about `at`. */
  zoomStep(direction: number, at: Point = midpoint({ x: this.options.cut.x, y: this.options.cut.y }, { x: this.options.cut.x + this.options.cut.width, y: this.options.cut.y + this.options.cut.height })): void {
    if (!this.picture || direction === 0) return
    const factor = direction > 0 ? 1 + this.options.zoom / 100 : 1 / (1 + this.options.zoom / 100)
    this.view = zoomAbout(this.view, factor, at, this.picture, this.options.cut, this.options.maxScale)
    this.render()
  }

  /** Cuts what lies under the frame into a picture of `destWidth` × `destHeight`; rejects with a message. */
  async getCropImage(request: CutRequest): Promise<string> {
    const picture = this.picture
    if (!picture) throw new Error('请先选择图片')
    const { destWidth, destHeight, fileType } = request
    if (!(destWidth > 0 && destHeight > 0)) throw new Error('裁剪尺寸无效')
    const out = this.backend.createCanvas(destWidth, destHeight)
    const ctx = this.backend.context(out)
    // A JPEG has no transparency: a transparent source would otherwise come out black.
    if (fileType === 'jpg') {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, destWidth, destHeight)
    }
    const source = sourceRect(this.view, picture, this.options.cut)
    ctx.drawImage(picture, source.x, source.y, source.width, source.height, 0, 0, destWidth, destHeight)
    try {
      return await this.backend.exportRegion(out, { x: 0, y: 0, width: destWidth, height: destHeight, fileType, quality: request.quality ?? 0.92 })
    } catch (err) {
      throw new Error(err instanceof Error && err.message ? `图片导出失败：${err.message}` : '图片导出失败')
    }
  }

  private render(): void {
    const { ctx } = this
    const { width, height, pixelRatio, cut, boundStyle } = this.options
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    if (this.picture) {
      const size = drawnSize(this.picture, cut, this.view.zoom)
      ctx.drawImage(this.picture, this.view.x, this.view.y, size.width, size.height)
    }
    // The mask: four bands around the frame.
    ctx.fillStyle = boundStyle.mask
    ctx.fillRect(0, 0, width, cut.y)
    ctx.fillRect(0, cut.y + cut.height, width, height - cut.y - cut.height)
    ctx.fillRect(0, cut.y, cut.x, cut.height)
    ctx.fillRect(cut.x + cut.width, cut.y, width - cut.x - cut.width, cut.height)
    ctx.strokeStyle = boundStyle.color
    ctx.lineWidth = boundStyle.lineWidth
    const half = boundStyle.lineWidth / 2
    ctx.strokeRect(cut.x - half, cut.y - half, cut.width + boundStyle.lineWidth, cut.height + boundStyle.lineWidth)
  }
}
