// What a crop editor shows and where its frame lies, kept outside the view so that the page's controller can
// read the frame and set the zoom.
import { action, makeObservable, observable, observableRef } from 'mobx'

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
      setOffset: action,
      setCropRect: action,
      setFrameSize: action,
      restart: action,
    })
  }

  setZoom(zoom: number): void {
    if (Number.isFinite(zoom)) this.zoom = zoom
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
