// The numbers of the picture viewers' zoom: limits, panning bounds and zooming about a point. Positions are
// offsets of the picture's centre from the box's centre, in CSS pixels.

export const minScale = 1
export const maxScale = 4
/** A pinch may go this far past the largest scale; it springs back when released. */
export const pinchOvershootScale = 4.5
export const doubleTapScale = 3
export const doubleTapMs = 200
/** A second tap within this window is a double tap; a single tap counts only once it has passed. */
export const doubleTapWindowMs = 300
export const doubleTapSlop = 40

export interface ZoomState {
  scale: number
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export const identityZoom: ZoomState = { scale: 1, x: 0, y: 0 }

/** How far the picture may move off centre at `scale`: not past its own edges, never off centre when smaller. */
export function panBounds(scale: number, box: Size, child: Size): { x: number; y: number } {
  return {
    x: Math.max(0, (child.width * scale - box.width) / 2),
    y: Math.max(0, (child.height * scale - box.height) / 2),
  }
}

export function clampPan(state: ZoomState, box: Size, child: Size): ZoomState {
  const bounds = panBounds(state.scale, box, child)
  // "+ 0" turns a clamped −0 into 0.
  return {
    scale: state.scale,
    x: Math.min(bounds.x, Math.max(-bounds.x, state.x)) + 0,
    y: Math.min(bounds.y, Math.max(-bounds.y, state.y)) + 0,
  }
}

/**
 * `from` zoomed to `scale` about `focus` (relative to the box's centre): the picture's point under the focus
 * stays under it, as far as the bounds let it.
 */
export function zoomAbout(
  from: ZoomState,
  scale: number,
  focus: { x: number; y: number },
  box: Size,
  child: Size,
): ZoomState {
  const ratio = scale / from.scale
  return clampPan(
    { scale, x: focus.x - (focus.x - from.x) * ratio, y: focus.y - (focus.y - from.y) * ratio },
    box,
    child,
  )
}

/** The double tap's target: 3 from exactly 1, else back to 1. */
export function doubleTapTarget(scale: number): number {
  return scale === minScale ? doubleTapScale : minScale
}

/** A pinch's scale: never below 1, at most the overshoot. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale
  return Math.min(pinchOvershootScale, Math.max(minScale, (startScale * distance) / startDistance))
}

/** The opacity of the chrome and the background for a slide by (dx, dy) on a page w × h. */
export function slideOpacity(dx: number, dy: number, width: number, height: number): number {
  const half = Math.hypot(width, height) / 2
  if (half <= 0) return 1
  return Math.min(1, Math.max(0, 1 - Math.hypot(dx, dy) / half))
}

/** A slide that ends farther than a fifteenth of the page's diagonal closes the page. */
export function isDismissingSlide(dx: number, dy: number, width: number, height: number): boolean {
  return Math.hypot(dx, dy) > Math.hypot(width, height) / 15
}

/** Whether the picture, moved by `dx`, is already against its edge that way (so the pager takes the drag). */
export function isAtHorizontalEdge(state: ZoomState, dx: number, box: Size, child: Size): boolean {
  const bound = panBounds(state.scale, box, child).x
  if (bound <= 0.5) return true
  return dx > 0 ? state.x >= bound - 0.5 : state.x <= -bound + 0.5
}

/** The logical size a picture of the given pixel size is shown at: a third of its pixels, shrunk to fit only. */
export function bytesPictureSize(pixels: Size, box: Size): Size {
  const width = pixels.width / 3
  const height = pixels.height / 3
  const scale = Math.min(1, box.width / width, box.height / height)
  return { width: width * scale, height: height * scale }
}

/** The rectangle a picture of that aspect fills inside the box (contain), centred. */
export function containedSize(aspect: number, box: Size): Size {
  const byWidth = { width: box.width, height: box.width * aspect }
  return byWidth.height <= box.height ? byWidth : { width: box.height / aspect, height: box.height }
}

/** Height over width of a picture; half as high as wide when a side is missing or 0 (as its tile). */
export function pictureAspect(width: number | null | undefined, height: number | null | undefined): number {
  if (width == null || height == null || width <= 0 || height <= 0) return 0.5
  return height / width
}
