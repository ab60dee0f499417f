// What a crop editor shows and where its frame lies, kept outside the view so that the page's controller can
// read the frame and set the zoom.
import { action, makeObservable, observable, observableRef } from 'mobx'

import { clampPan } from '../zoom_math'

/** A rectangle in the pixels of the upright picture (its EXIF orientation applied). */
export interface CropRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export interface FrameSize {
  readonly width: number
  readonly height: number
}

export interface CropEditorConfig {
  /** The frame's width ÷ height. */
  aspect: number
  minScale: number
  maxScale: number
  /** The frame's outline. */
  lineColor: string
  lineWidth: number
  /** How far one wheel notch zooms, 1 being the editor's own step. */
  zoomSpeed: number
  /** The picture eases to where the editor puts it after a gesture, over this long and this much later. */
  animationMs: number
  animationDelayMs: number
}

/** Screen pixels from the frame's centre, which is also the unmoved picture's centre. */
export interface ScreenPoint {
  readonly x: number
  readonly y: number
}

/**
 * The offset at `nextZoom` that puts the picture's point now at `from` (at `offset` and `zoom`) at `to`: a
 * zoom about a point when the two are the same, a pinch that also pans when they are not.
 */
export function offsetKeeping(
  offset: ScreenPoint,
  zoom: number,
  from: ScreenPoint,
  nextZoom: number,
  to: ScreenPoint,
): ScreenPoint {
  const k = nextZoom / zoom
  return { x: to.x - (from.x - offset.x) * k, y: to.y - (from.y - offset.y) * k }
}

/** The offset nearest to `offset` at which the picture (`picture` unzoomed) still covers the frame. */
export function coveringOffset(
  offset: ScreenPoint,
  picture: FrameSize,
  frame: FrameSize,
  zoom: number,
): ScreenPoint {
  const { x, y } = clampPan({ scale: zoom, x: offset.x, y: offset.y }, frame, picture)
  return { x, y }
}

/** A share of the picture, in percent of its width and height, as the cropper reports its frame. */
export interface CropShare {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * The frame over a `picture`-sized upright picture, from its share: exactly `aspect` wide per unit high and
 * inside the picture. In real pixels, as the frame lies; the cropper's own pixel frame is rounded.
 */
export function cropRectOfShare(share: CropShare, picture: FrameSize, aspect: number): CropRect {
  const { width: w, height: h } = picture
  const fit = (max: number, value: number) => Math.min(max, Math.max(0, value))
  // Whichever side the frame spans in full decides, as the cropper decides.
  const height = w >= h * aspect ? fit(h, (share.height * h) / 100) : fit(w, (share.width * w) / 100) / aspect
  const width = w >= h * aspect ? height * aspect : fit(w, (share.width * w) / 100)
  const left = fit(w - width, (share.x * w) / 100)
  const top = fit(h - height, (share.y * h) / 100)
  return { left, top, right: left + width, bottom: top + height }
}

export function cropRectWidth(rect: CropRect): number {
  return rect.right - rect.left
}

export function cropRectHeight(rect: CropRect): number {
  return rect.bottom - rect.top
}

/** One crop editor's state: the page holds it, the editor fills it in. */
export class CropEditorState {
  zoom = 1
  /** The picture's offset under the frame, in screen pixels (the editor's own measure). */
  offset = { x: 0, y: 0 }
  /** The frame over the picture; null until the picture has been laid out. */
  cropRect: CropRect | null = null
  /** The frame's size on screen; null until it is laid out. */
  frameSize: FrameSize | null = null
  /** The bytes the editor shows, kept as they came for the cut. */
  rawBytes: Uint8Array | null = null

  constructor() {
    makeObservable(this, {
      zoom: observable,
      offset: observableRef,
      cropRect: observableRef,
      frameSize: observableRef,
      rawBytes: observableRef,
      setZoom: action,
      zoomAboutCentre: action,
      setOffset: action,
      setCropRect: action,
      setFrameSize: action,
      restart: action,
    })
  }

  setZoom(zoom: number): void {
    if (Number.isFinite(zoom)) this.zoom = zoom
  }

  /** A zoom without a pointer (the zoom bar): the point at the frame's centre stays there. */
  zoomAboutCentre(zoom: number): void {
    if (!Number.isFinite(zoom) || !(zoom > 0) || !(this.zoom > 0)) return
    const centre = { x: 0, y: 0 }
    this.offset = offsetKeeping(this.offset, this.zoom, centre, zoom, centre)
    this.zoom = zoom
  }

  setOffset(offset: { x: number; y: number }): void {
    this.offset = offset
  }

  setCropRect(rect: CropRect | null): void {
    this.cropRect = rect
  }

  setFrameSize(size: FrameSize | null): void {
    this.frameSize = size
  }

  /** The editor starts over on `bytes`: the frame again over the whole picture, unzoomed. */
  restart(bytes: Uint8Array | null, zoom: number): void {
    this.rawBytes = bytes
    this.zoom = zoom
    this.offset = { x: 0, y: 0 }
    this.cropRect = null
    this.frameSize = null
  }
}
