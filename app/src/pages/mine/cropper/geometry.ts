/**
 * The cropper's geometry, in CSS px of the drawing area. The picture is kept covering the crop frame:
 * at zoom 1 it just covers it, it may grow up to the largest zoom, and it can never be moved so far
 * that part of the frame would be empty.
 */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface View {
  /** Top-left of the drawn picture. */
  x: number
  y: number
  /** Zoom relative to the covering size, from 1 to the largest zoom. */
  zoom: number
}

/** A square frame of `side`, centred in the drawing area. */
export function centredFrame(width: number, height: number, side: number): Rect {
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side }
}

/** Scale from the picture's own pixels to CSS px at zoom 1: the smallest that covers the frame. */
export function coverScale(image: { width: number; height: number }, frame: Rect): number {
  return Math.max(frame.width / image.width, frame.height / image.height)
}

/** The drawn size of the picture at a zoom. */
export function drawnSize(image: { width: number; height: number }, frame: Rect, zoom: number) {
  const scale = coverScale(image, frame) * zoom
  return { width: image.width * scale, height: image.height * scale }
}

/** Moves the view back so the picture covers the frame again, and the zoom back into 1 … `maxZoom`. */
export function clampView(view: View, image: { width: number; height: number }, frame: Rect, maxZoom: number): View {
  const zoom = Math.min(maxZoom, Math.max(1, view.zoom))
  const size = drawnSize(image, frame, zoom)
  const x = Math.min(frame.x, Math.max(frame.x + frame.width - size.width, view.x))
  const y = Math.min(frame.y, Math.max(frame.y + frame.height - size.height, view.y))
  return { x, y, zoom }
}

/** The starting view: zoom 1, centred on the frame. */
export function initialView(image: { width: number; height: number }, frame: Rect): View {
  const size = drawnSize(image, frame, 1)
  return { x: frame.x + (frame.width - size.width) / 2, y: frame.y + (frame.height - size.height) / 2, zoom: 1 }
}

/** Zooms by `factor` about `at` (the point under it stays put), then clamps. */
export function zoomAbout(view: View, factor: number, at: Point, image: { width: number; height: number }, frame: Rect, maxZoom: number): View {
  const zoom = Math.min(maxZoom, Math.max(1, view.zoom * factor))
  const applied = zoom / view.zoom
  return clampView({ x: at.x - (at.x - view.x) * applied, y: at.y - (at.y - view.y) * applied, zoom }, image, frame, maxZoom)
}

/** The part of the picture, in its own pixels, that lies under the frame. */
export function sourceRect(view: View, image: { width: number; height: number }, frame: Rect): Rect {
  const scale = coverScale(image, frame) * view.zoom
  return {
    x: (frame.x - view.x) / scale,
    y: (frame.y - view.y) / scale,
    width: frame.width / scale,
    height: frame.height / scale,
  }
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}
