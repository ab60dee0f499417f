import { type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef, useState } from 'react'

import { assetPath } from '../../utils/image'
import { clamp } from '../../views/animation'
import { capturePointer, glidePan, VelocityTracker } from '../../views/gestures'
import { NetworkImageView } from '../../views/NetworkImageView'
import { AssetImage } from '../../views/view_parts'
import { CompareClipper, resultClipRadii, resultLineInset } from './slider_geometry'

const sideInset = 22
const radius = 8
const minScale = 1
const maxScale = 3
const handleSize = 34
const handleSpace = 5

/** The frame inside a view of the given size: 22 in from each side, at the view's aspect. */
export function resultFrameSize(
  pictureWidth: number,
  pictureHeight: number,
): { width: number; height: number } {
  const width = pictureWidth - 2 * sideInset
  return { width, height: (width * pictureHeight) / pictureWidth }
}

/** The zoom and pan both pictures share: scale about the frame's centre, then a shift. */
export interface PictureTransform {
  scale: number
  x: number
  y: number
}

export function transformCss(t: PictureTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`
}

/** A shift that keeps a picture scaled by `scale` over the whole frame. */
function clampShift(t: PictureTransform, width: number, height: number): PictureTransform {
  const maxX = ((t.scale - 1) * width) / 2
  const maxY = ((t.scale - 1) * height) / 2
  return { scale: t.scale, x: clamp(t.x, -maxX, maxX), y: clamp(t.y, -maxY, maxY) }
}

/** The divider's state and the user's drags of its handle. */
export class ResultCompareState {
  readonly width: number
  readonly height: number
  readonly aspect: number
  dividerX = 1.0
  lastDragX = 0
  /** The finished picture has been shown once. */
  loaded = false
  transform: PictureTransform = { scale: 1, x: 0, y: 0 }
  /** The finished picture's layer, which follows every gesture on the photo. */
  topLayer: HTMLElement | null = null
  baseLayer: HTMLElement | null = null

  constructor(
    pictureWidth: number,
    pictureHeight: number,
    private readonly rebuild: () => void,
  ) {
    const frame = resultFrameSize(pictureWidth, pictureHeight)
    this.width = frame.width
    this.height = frame.height
    this.aspect = frame.height / frame.width
  }

  onDividerDragStart(x: number): void {
    this.lastDragX = x
  }

  /** The divider follows the finger, from 0 (the photo in full) to W − 0.5. */
  onDividerDrag(x: number): void {
    this.dividerX = clamp(this.dividerX + (x - this.lastDragX), 0, this.width - 0.5)
    this.lastDragX = x
    this.rebuild()
  }

  /** The finished picture has been drawn: it shows in full, and the line and handle appear. */
  onResultPictureLoaded(): void {
    if (this.loaded) return
    this.loaded = true
    this.dividerX = this.width - 0.5
    requestAnimationFrame(() => this.rebuild())
  }

  /** A zoom or pan of the photo: both pictures take the same transform, so they stay aligned. */
  mirrorPictureGesture(transform: PictureTransform): void {
    this.transform = clampShift(
      { ...transform, scale: clamp(transform.scale, minScale, maxScale) },
      this.width,
      this.height,
    )
    const css = transformCss(this.transform)
    if (this.baseLayer != null) this.baseLayer.style.transform = css
    if (this.topLayer != null) this.topLayer.style.transform = css
  }
}

interface Pointer {
  x: number
  y: number
}

interface Gesture {
  pointers: Map<number, Pointer>
  start: { transform: PictureTransform; distance: number; centre: Pointer } | null
}

function spread(pointers: Map<number, Pointer>): { distance: number; centre: Pointer } {
  const [a, b] = [...pointers.values()]
  if (a == null) return { distance: 0, centre: { x: 0, y: 0 } }
  if (b == null) return { distance: 0, centre: a }
  return { distance: Math.hypot(a.x - b.x, a.y - b.y), centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
}

export interface ResultCompareViewProps {
  /** The user's photo, filling the frame. */
  basePic: string
  /** The finished picture, left of the divider. */
  topPic: string
  pictureWidth: number
  pictureHeight: number
}

/**
 * The user's photo against a finished picture: the divider moves by its handle, and the photo zooms (1 to
 * 3) and pans with the finished picture in step. The caller keys it by the picture shown, so that another
 * picture starts a fresh view.
 */
export function ResultCompareView({ basePic, topPic, pictureWidth, pictureHeight }: ResultCompareViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [state] = useState(() => new ResultCompareState(pictureWidth, pictureHeight, rebuild))
  const gesture = useRef<Gesture>({ pointers: new Map(), start: null })
  const panMoves = useRef(new VelocityTracker())
  const stopGlide = useRef<(() => void) | null>(null)
  const dragPointer = useRef<number | null>(null)
  const { width: W, height: H, dividerX } = state

  useEffect(
    () => () => {
      stopGlide.current?.()
      stopGlide.current = null
    },
    [],
  )

  const restart = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current
    if (g.pointers.size === 0) {
      g.start = null
      return
    }
    g.start = { transform: state.transform, ...spread(g.pointers) }
    // A single finger pans from here; its speed at the lift is its glide.
    const [only] = g.pointers.values()
    if (g.pointers.size === 1 && only != null) panMoves.current.restart(e.timeStamp, only.x, only.y)
  }
  const onPhotoPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    stopGlide.current?.()
    stopGlide.current = null
    capturePointer(e)
    gesture.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    restart(e)
  }
  const onPhotoPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current
    if (!g.pointers.has(e.pointerId) || g.start == null) return
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    const now = spread(g.pointers)
    const from = g.start
    const scale =
      g.pointers.size >= 2 && from.distance > 0
        ? clamp((from.transform.scale * now.distance) / from.distance, minScale, maxScale)
        : from.transform.scale
    state.mirrorPictureGesture({
      scale,
      x: from.transform.x + now.centre.x - from.centre.x,
      y: from.transform.y + now.centre.y - from.centre.y,
    })
    if (g.pointers.size === 1) panMoves.current.add(e.timeStamp, e.clientX, e.clientY)
  }
  const onPhotoPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const pointers = gesture.current.pointers
    const isLastFinger = pointers.size === 1 && pointers.has(e.pointerId)
    pointers.delete(e.pointerId)
    restart(e)
    if (!isLastFinger || e.type !== 'pointerup') return
    // The pan glides on as the other zoomable pictures' do, both pictures in step.
    stopGlide.current = glidePan(
      panMoves.current,
      () => state.transform,
      (wanted) => {
        state.mirrorPictureGesture({ scale: state.transform.scale, ...wanted })
        return state.transform
      },
    )
  }

  const onHandleDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The handle's drag is the divider's alone: the photo below must not pan with it.
    e.stopPropagation()
    capturePointer(e)
    dragPointer.current = e.pointerId
    state.onDividerDragStart(e.clientX)
  }
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation()
    if (dragPointer.current !== e.pointerId) return
    state.onDividerDrag(e.clientX)
  }
  const onHandleEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation()
    if (dragPointer.current === e.pointerId) dragPointer.current = null
  }

  const clipper = new CompareClipper(dividerX, resultClipRadii(dividerX, W))
  const inset = resultLineInset(dividerX, W)
  const transform = transformCss(state.transform)
  return (
    <div
      data-testid="result-compare-view"
      data-divider-x={dividerX}
      style={{ position: 'relative', width: pictureWidth, height: H, overflow: 'hidden' }}
    >
      <div
        data-testid="result-compare-photo"
        onPointerDown={onPhotoPointerDown}
        onPointerMove={onPhotoPointerMove}
        onPointerUp={onPhotoPointerEnd}
        onPointerCancel={onPhotoPointerEnd}
        style={{
          position: 'absolute',
          left: sideInset,
          top: 0,
          width: W,
          height: H,
          borderRadius: radius,
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <div
          ref={(el) => {
            state.baseLayer = el
          }}
          data-testid="result-compare-base-layer"
          style={{ width: W, height: H, transform, transformOrigin: 'center' }}
        >
          <NetworkImageView url={basePic} width={W} height={H} fit="contain" />
        </div>
      </div>
      <div
        data-testid="result-compare-top"
        style={{
          position: 'absolute',
          left: sideInset,
          top: 0,
          width: W,
          height: H,
          pointerEvents: 'none',
          clipPath: clipper.clipPath(W),
        }}
      >
        <div style={{ width: W, height: H, borderRadius: `${radius}px 0 0 ${radius}px`, overflow: 'hidden' }}>
          <div
            ref={(el) => {
              state.topLayer = el
            }}
            data-testid="result-compare-top-layer"
            style={{ width: W, height: H, transform, transformOrigin: 'center' }}
          >
            <NetworkImageView
              url={topPic}
              width={W}
              height={H}
              fit="contain"
              onPainted={() => state.onResultPictureLoaded()}
            />
          </div>
        </div>
      </div>
      {state.loaded && (
        <>
          <div
            data-testid="result-compare-line"
            style={{
              position: 'absolute',
              left: dividerX + sideInset,
              top: inset,
              bottom: inset,
              width: 1,
              borderRadius: 0.5,
              background: '#fff',
              pointerEvents: 'none',
            }}
          />
          <div
            data-testid="result-compare-handle"
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleEnd}
            onPointerCancel={onHandleEnd}
            style={{
              position: 'absolute',
              left: dividerX,
              bottom: 0.2 * H,
              padding: handleSpace,
              lineHeight: 0,
              touchAction: 'none',
            }}
          >
            <AssetImage path={assetPath('img_slider.png')} size={handleSize} />
          </div>
        </>
      )}
    </div>
  )
}
