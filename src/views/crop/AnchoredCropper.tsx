// react-easy-crop's cropper with two gestures put right: a wheel step zooms about the pointer even when the
// editor has moved on the page since it measured itself (a route's slide-in does that), and a pinch zooms
// about its own centre instead of the picture's.
import type { TouchEvent as ReactTouchEvent } from 'react'
import Cropper, { type CropperProps, type Point } from 'react-easy-crop'

import { coveringOffset, offsetKeeping, type ScreenPoint } from './crop_editor_state'

interface PinchStart {
  /** The fingers' centre, from the frame's centre. */
  centre: ScreenPoint
  distance: number
  offset: ScreenPoint
  zoom: number
}

function middle([a, b]: [Point, Point]): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

function fingers(touches: TouchList | ReactTouchEvent['touches']): [Point, Point] | null {
  const a = touches[0]
  const b = touches[1]
  if (a == null || b == null) return null
  return [
    { x: a.clientX, y: a.clientY },
    { x: b.clientX, y: b.clientY },
  ]
}

export class AnchoredCropper extends Cropper {
  private pinch: PinchStart | null = null

  constructor(props: CropperProps) {
    super(props)
    // The cropper keeps where its container lies from its last layout, a touch or a mouse press; a wheel
    // step alone would zoom about a stale point.
    const onWheel = this.onWheel
    this.onWheel = (event) => {
      this.saveContainerPosition()
      onWheel(event)
    }
  }

  /** `point` on screen, from the frame's centre. */
  private fromFrameCentre(point: Point): ScreenPoint | null {
    const rect = this.containerRect
    if (rect == null) return null
    return {
      x: point.x - this.containerPosition.x - rect.width / 2,
      y: point.y - this.containerPosition.y - rect.height / 2,
    }
  }

  override onPinchStart(event: ReactTouchEvent<HTMLDivElement>): void {
    super.onPinchStart(event)
    const pair = fingers(event.touches)
    const centre = pair && this.fromFrameCentre(middle(pair))
    const distance = pair && Math.hypot(pair[0].x - pair[1].x, pair[0].y - pair[1].y)
    this.pinch =
      centre != null && distance != null && distance > 0
        ? { centre, distance, offset: this.props.crop, zoom: this.props.zoom }
        : null
  }

  override onPinchMove(event: TouchEvent): void {
    const view = this.currentWindow
    const start = this.pinch
    const pair = fingers(event.touches)
    if (view == null || start == null || pair == null) return
    if (this.rafPinchTimeout != null) view.cancelAnimationFrame(this.rafPinchTimeout)
    this.rafPinchTimeout = view.requestAnimationFrame(() => {
      const frame = this.state.cropSize
      const centre = this.fromFrameCentre(middle(pair))
      if (frame == null || centre == null) return
      const { minZoom, maxZoom } = this.props
      const distance = Math.hypot(pair[0].x - pair[1].x, pair[0].y - pair[1].y)
      const zoom = Math.min(maxZoom, Math.max(minZoom, (start.zoom * distance) / start.distance))
      // The picture's point that lay under the fingers' centre when they landed follows that centre.
      const offset = offsetKeeping(start.offset, start.zoom, start.centre, zoom, centre)
      this.props.onCropChange(coveringOffset(offset, this.mediaSize, frame, zoom))
      this.props.onZoomChange?.(zoom)
    })
  }
}
