/** Drawing canvases and the export of a region of one to a picture file (an object URL). */

export interface ExportRegionOptions {
  x: number
  y: number
  width: number
  height: number
  /** Size of the picture; default the region's size. */
  destWidth?: number
  destHeight?: number
  fileType: 'png' | 'jpg'
  /** 0 to 1, for 'jpg'. */
  quality?: number
}

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** The canvas's 2D drawing context; throws where the browser has none. */
export function createCanvasContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas: no 2D context')
  return ctx
}

/**
 * Loads a picture for drawing. It is asked for with CORS so that a canvas it is drawn on can
 * still be exported (a picture from another origin would otherwise lock the canvas).
 */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`getImageInfo:fail ${src}`))
    img.src = src
  })
}

/** Draws the region of `canvas` into a picture of the destination size; resolves its object URL. */
export function exportRegion(canvas: HTMLCanvasElement, region: ExportRegionOptions): Promise<string> {
  const { x, y, width, height, destWidth = width, destHeight = height, fileType, quality } = region
  return new Promise((resolve, reject) => {
    try {
      const out = createCanvas(destWidth, destHeight)
      createCanvasContext(out).drawImage(canvas, x, y, width, height, 0, 0, destWidth, destHeight)
      const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      out.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvasToTempFilePath:fail'))), type, quality)
    } catch (err) {
      // A canvas locked by a picture from another origin throws here.
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}
