import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import { decodedPictures, type HeldPicture } from '../platform/decoded_pictures'
import {
  decodePicture,
  decodePictureSized,
  decodeSizeFor,
  forgetPicture,
  loadPictureBytes,
} from '../platform/image_cache'
import { dilated } from '../platform/time_dilation'
import { assetPath } from '../utils/image'
import { logWarning } from '../utils/logger'
import { type CssColor, fieldColor } from './colors'
import { capturePointer, dragSlop } from './gestures'
import { useLatest } from './use_latest'
import { stopAnimation } from './web_animation'

/** How the picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown'

/** Corner radii: one for all corners, or CSS radii text. */
export type CornerRadii = number | string

/** The directions in which a drag may slide the picture away. */
export type SlideAxis = 'both' | 'horizontal' | 'vertical'

export interface NetworkImageViewProps {
  url: string
  fit?: BoxFit
  /** The picture fades in over this many milliseconds after it has loaded. */
  fadeDuration?: number
  errorView?: ReactNode
  loadingView?: ReactNode
  width: number
  height?: number
  /** Decode budget: the picture is decoded at a reduced size so that its pixels fit these bytes. */
  maxBytes?: number
  borderRadius?: CornerRadii
  backgroundColor?: CssColor
  /** Painted over the picture after it, in the watermark's place; moves and zooms with the picture. */
  watermark?: ImageBitmap | null
  /** Decoded at its own size (within `maxBytes`) rather than the size it is drawn at: it can be zoomed. */
  decodeFullSize?: boolean
  /** Asked when a drag starts whether it may slide the picture (inside a `SlideLayerContext`). */
  canSlide?: () => boolean
  /** The directions of drags that slide the picture; other drags are left to the pager. */
  slideAxis?: SlideAxis
  /** The picture has been drawn, in a box of this logical size. */
  onPainted?: (width: number, height: number) => void
  /** Told the decoded picture's size in pixels once it has loaded. */
  onLoaded?: (width: number, height: number) => void
}

/** The pictures are prepared at three times their logical size. */
export const pictureScale = 3

export type Phase = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; picture: ImageBitmap }

/** A view's state: its pixels are the decoded cache's, so only the picture's own size is kept here. */
type ViewPhase =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; naturalWidth: number; naturalHeight: number }

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** Where a picture of the given logical size lands in the box, centred. */
export function fitRect(
  fit: BoxFit,
  boxWidth: number,
  boxHeight: number,
  width: number,
  height: number,
): Rect {
  let w = boxWidth
  let h = boxHeight
  if (fit !== 'fill') {
    const contain = Math.min(boxWidth / width, boxHeight / height)
    const scale =
      fit === 'cover'
        ? Math.max(boxWidth / width, boxHeight / height)
        : fit === 'contain'
          ? contain
          : fit === 'none'
            ? 1
            : Math.min(1, contain)
    w = width * scale
    h = height * scale
  }
  return { left: (boxWidth - w) / 2, top: (boxHeight - h) / 2, width: w, height: h }
}

/**
 * The watermark's rectangle on a picture W × H pixels for a mark w × h: 6/32 of the picture's width, its
 * own aspect, 1/32 of the width in from the right and the bottom.
 */
export function watermarkRect(width: number, height: number, markWidth: number, markHeight: number): Rect {
  const d = (width * 6) / 32
  const e = (d * markHeight) / markWidth
  const m = width / 32
  return { left: width - d - m, top: height - e - m, width: d, height: e }
}

/** The slide-to-dismiss layer around a picture: it moves the picture while a slide lasts. */
export interface SlideLayer {
  /** The drag's offset from where it started, on every move of a slide. */
  slide(dx: number, dy: number): void
  /** The finger lifted (or the gesture was cancelled) after a slide. */
  endSlide(dx: number, dy: number): void
}

export const SlideLayerContext = createContext<SlideLayer | null>(null)

/** Whether a drag by (dx, dy) may start a slide. */
export function isSlideAllowed(
  dx: number,
  dy: number,
  canSlide?: () => boolean,
  axis: SlideAxis = 'both',
): boolean {
  if (canSlide != null && !canSlide()) return false
  if (axis === 'both') return true
  const isVertical = Math.abs(dy) > Math.abs(dx)
  return axis === 'vertical' ? isVertical : !isVertical
}

function ActivitySpinner() {
  const ref = useRef<SVGSVGElement>(null)
  useEffect(() => {
    const el = ref.current
    if (el == null || typeof el.animate !== 'function') return
    // Twelve ticks stepping round once a second.
    const turn = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: dilated(1000),
      iterations: Infinity,
      easing: 'steps(12)',
    })
    return () => stopAnimation(turn)
  }, [])
  return (
    <svg ref={ref} width={20} height={20} viewBox="-10 -10 20 20" data-testid="image-loading-spinner">
      {Array.from({ length: 12 }, (_, i) => (
        <rect
          key={i}
          x={-1}
          y={-10}
          width={2}
          height={5.2}
          rx={1}
          fill="#F3F0F4"
          opacity={0.2 + (0.8 * i) / 11}
          transform={`rotate(${i * 30})`}
        />
      ))}
    </svg>
  )
}

function FailedPicture() {
  const path = assetPath('ic_placeholder.png')
  const mask = `url("${path}") center / contain no-repeat`
  // At its own size (48 logical), shrunk when the box is smaller.
  return (
    <div
      data-testid="image-failed-placeholder"
      style={{
        width: 48,
        height: 48,
        maxWidth: '100%',
        maxHeight: '100%',
        backgroundColor: '#666666',
        mask,
        WebkitMask: mask,
      }}
    />
  )
}

/** The pixels a picture is decoded to: the size it is drawn at on this screen, never above its own size. */
export function drawnPixelSize(
  natural: { width: number; height: number },
  box: { fit: BoxFit; width: number; height?: number; pixelRatio: number; maxBytes?: number },
): { width: number; height: number } {
  const boxHeight = box.height ?? (box.width * natural.height) / natural.width
  const rect = fitRect(
    box.fit,
    box.width,
    boxHeight,
    natural.width / pictureScale,
    natural.height / pictureScale,
  )
  const width = Math.max(1, Math.ceil(Math.min(natural.width, rect.width * box.pixelRatio)))
  const height = Math.max(1, Math.ceil(Math.min(natural.height, rect.height * box.pixelRatio)))
  return decodeSizeFor(width, height, box.maxBytes)
}

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
}

interface PlaceholderBoxProps {
  width: number
  height?: number
  backgroundColor?: CssColor
}

/** The filled box that stands in for a picture while it loads or after it failed. */
function PlaceholderBox({
  testId,
  width,
  height,
  backgroundColor = fieldColor,
  children,
}: PlaceholderBoxProps & { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        width,
        height: height ?? '100%',
        background: backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {children}
    </div>
  )
}

/** What a picture that cannot be shown leaves in its box, as a failed download does. */
export function FailedPictureBox(props: PlaceholderBoxProps) {
  return (
    <PlaceholderBox testId="network-image-failed" {...props}>
      <FailedPicture />
    </PlaceholderBox>
  )
}

/**
 * The bytes at `url` through the picture cache, decoded by `decode`; null once a failure is logged, or when
 * `decode` no longer wants them. Bytes that do not decode are forgotten, so the next load fetches them again.
 */
async function loadDecoded<T>(
  url: string,
  decode: (bytes: Uint8Array) => Promise<T | null>,
): Promise<T | null> {
  let bytes: Uint8Array
  try {
    bytes = await loadPictureBytes(url)
  } catch (error) {
    logWarning(`picture load failed: ${String(error)}`)
    return null
  }
  try {
    return await decode(bytes)
  } catch (error) {
    logWarning(`picture decode failed: ${String(error)}`)
    await forgetPicture(url)
    return null
  }
}

/**
 * The picture at `url` through the picture cache, decoded within `maxBytes`: loading, failed or loaded. The
 * decoded picture is the caller's to draw while it is current; it is closed when the address changes or the
 * caller goes.
 */
export function useNetworkPicture(url: string, maxBytes?: number): Phase {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' })
  const [source, setSource] = useState({ url, maxBytes })
  // Another address starts from loading (and so from transparent) within the same render.
  if (source.url !== url || source.maxBytes !== maxBytes) {
    setSource({ url, maxBytes })
    setPhase({ kind: 'loading' })
  }

  useEffect(() => {
    let isCurrent = true
    let picture: ImageBitmap | null = null
    const load = async () => {
      picture = await loadDecoded(url, (bytes) => decodePicture(bytes, maxBytes))
      if (picture == null) {
        if (isCurrent) setPhase({ kind: 'failed' })
        return
      }
      if (isCurrent) setPhase({ kind: 'loaded', picture })
      else picture.close()
    }
    void load()
    return () => {
      isCurrent = false
      picture?.close()
    }
  }, [url, maxBytes])

  return phase
}

/**
 * A picture from the service's storage through the app's picture cache: a spinner in a filled box while it
 * loads, a grey placeholder picture in that box when it fails, the picture itself once loaded.
 */
export function NetworkImageView({
  url,
  fit = 'scaleDown',
  fadeDuration,
  errorView,
  loadingView,
  width,
  height,
  maxBytes,
  borderRadius,
  backgroundColor = fieldColor,
  watermark,
  decodeFullSize = false,
  canSlide,
  slideAxis,
  onPainted,
  onLoaded,
}: NetworkImageViewProps) {
  // A picture with a watermark is drawn with it into a canvas of its own; any other is shown by the canvas
  // the shared decoded cache keeps, so a cell that comes back draws at once.
  const isComposed = watermark !== undefined
  const isWhole = decodeFullSize || isComposed
  const ratio = pixelRatio()
  const key = `${url}\n${fit}:${width}x${height ?? ''}@${ratio}:${maxBytes ?? ''}:${isWhole ? 'whole' : ''}`
  const cachedPhase = (): ViewPhase => {
    const cached = isComposed ? null : decodedPictures.peek(key)
    return cached == null ? { kind: 'loading' } : { kind: 'loaded', ...cached }
  }
  const [state, setState] = useState(() => ({ key, phase: cachedPhase() }))
  // Another address starts from loading (and so from transparent) within the same render.
  if (state.key !== key) setState({ key, phase: cachedPhase() })
  const phase = state.key === key ? state.phase : cachedPhase()
  const boxRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const held = useRef<HeldPicture | null>(null)
  // A composed picture's bitmap between its decode and its drawing, which closes it.
  const [composing, setComposing] = useState<ImageBitmap | null>(null)

  const box = useLatest({ fit, width, height, maxBytes, ratio, isWhole })
  useLayoutEffect(() => {
    let isCurrent = true
    let bitmap: ImageBitmap | null = null
    const loaded = (naturalWidth: number, naturalHeight: number) =>
      setState((s) =>
        s.key === key && s.phase.kind === 'loaded'
          ? s
          : { key, phase: { kind: 'loaded', naturalWidth, naturalHeight } },
      )
    const failed = () => setState({ key, phase: { kind: 'failed' } })
    const hit = isComposed ? null : decodedPictures.take(key)
    if (hit != null) {
      held.current = hit
      loaded(hit.naturalWidth, hit.naturalHeight)
    } else {
      const load = async () => {
        const picture = await loadDecoded(url, (bytes) => {
          if (!isCurrent) return Promise.resolve(null)
          const { fit, width, height, maxBytes, ratio, isWhole } = box.current
          return decodePictureSized(bytes, (w, h) =>
            isWhole
              ? decodeSizeFor(w, h, maxBytes)
              : drawnPixelSize({ width: w, height: h }, { fit, width, height, pixelRatio: ratio, maxBytes }),
          )
        })
        if (picture == null) {
          if (isCurrent) failed()
          return
        }
        if (!isCurrent) {
          picture.bitmap.close()
          return
        }
        if (isComposed) {
          bitmap = picture.bitmap
          setComposing(picture.bitmap)
        } else {
          held.current = decodedPictures.put(key, picture.bitmap, picture.naturalWidth, picture.naturalHeight)
        }
        loaded(picture.naturalWidth, picture.naturalHeight)
      }
      void load()
    }
    return () => {
      isCurrent = false
      bitmap?.close()
      held.current?.release()
      held.current = null
    }
    // A new watermark draws the picture again from its bytes: the drawn canvas keeps no second copy.
  }, [key, url, isComposed, watermark, box])

  const natural = phase.kind === 'loaded' ? { width: phase.naturalWidth, height: phase.naturalHeight } : null
  const latestOnLoaded = useLatest(onLoaded)
  useEffect(() => {
    if (phase.kind === 'loaded') latestOnLoaded.current?.(phase.naturalWidth, phase.naturalHeight)
  }, [phase, latestOnLoaded])

  const logicalWidth = (natural?.width ?? 1) / pictureScale
  const logicalHeight = (natural?.height ?? 1) / pictureScale
  const boxHeight = height ?? (natural == null ? 0 : (width * natural.height) / natural.width)
  const rect = fitRect(fit, width, boxHeight, logicalWidth, logicalHeight)

  // The shared canvas goes into the box for as long as the view shows it.
  useLayoutEffect(() => {
    const boxEl = boxRef.current
    const canvas = held.current?.canvas
    if (boxEl == null || canvas == null || phase.kind !== 'loaded') return
    Object.assign(canvas.style, {
      position: 'absolute',
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      display: 'block',
    })
    boxEl.appendChild(canvas)
    return () => canvas.remove()
  }, [phase, rect.left, rect.top, rect.width, rect.height])

  useLayoutEffect(() => {
    const canvas = canvasRef.current
    // A closed bitmap (its view moved on before drawing) is 0 wide; the next decode draws.
    if (canvas == null || composing == null || composing.width === 0) return
    canvas.width = composing.width
    canvas.height = composing.height
    const context = canvas.getContext('2d')
    if (context != null) {
      context.drawImage(composing, 0, 0)
      if (watermark != null && watermark.width > 0 && watermark.height > 0) {
        const mark = watermarkRect(composing.width, composing.height, watermark.width, watermark.height)
        context.save()
        context.imageSmoothingEnabled = true
        context.imageSmoothingQuality = 'medium'
        context.drawImage(watermark, mark.left, mark.top, mark.width, mark.height)
        context.restore()
      }
    }
    composing.close()
  }, [composing, watermark, phase])

  const latestOnPainted = useLatest(onPainted)
  useLayoutEffect(() => {
    if (phase.kind !== 'loaded') return
    latestOnPainted.current?.(width, height ?? (width * phase.naturalHeight) / phase.naturalWidth)
  }, [phase, width, height, latestOnPainted])

  useLayoutEffect(() => {
    const box = boxRef.current
    if (box == null || phase.kind !== 'loaded' || fadeDuration == null || typeof box.animate !== 'function')
      return
    const fade = box.animate([{ opacity: 0 }, { opacity: 1 }], { duration: dilated(fadeDuration) })
    return () => stopAnimation(fade)
  }, [phase, fadeDuration])

  const slideLayer = useContext(SlideLayerContext)
  const drag = useRef<{
    pointer: number
    x: number
    y: number
    isSliding: boolean
    isDecided: boolean
  } | null>(null)
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (slideLayer == null || !e.isPrimary) return
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, isSliding: false, isDecided: false }
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (slideLayer == null || d == null || d.pointer !== e.pointerId) return
    const dx = e.clientX - d.x
    const dy = e.clientY - d.y
    if (!d.isDecided) {
      if (Math.hypot(dx, dy) < dragSlop) return
      d.isDecided = true
      d.isSliding = isSlideAllowed(dx, dy, canSlide, slideAxis)
      if (d.isSliding) capturePointer(e)
    }
    if (!d.isSliding) return
    // A sliding drag is the picture's alone: the pager behind it must not page.
    e.stopPropagation()
    slideLayer.slide(dx, dy)
  }
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (d == null || d.pointer !== e.pointerId) return
    drag.current = null
    if (d.isSliding) slideLayer?.endSlide(e.clientX - d.x, e.clientY - d.y)
  }

  if (phase.kind !== 'loaded') {
    const isFailed = phase.kind === 'failed'
    return (
      <PlaceholderBox
        testId={isFailed ? 'network-image-failed' : 'network-image-loading'}
        width={width}
        height={height}
        backgroundColor={backgroundColor}
      >
        {isFailed ? (errorView ?? <FailedPicture />) : (loadingView ?? <ActivitySpinner />)}
      </PlaceholderBox>
    )
  }

  return (
    <div
      ref={boxRef}
      data-testid="network-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        width,
        height: boxHeight,
        overflow: 'hidden',
        borderRadius,
        flex: 'none',
        // Inside a slide layer every drag reaches the script, which decides between sliding and paging.
        touchAction: slideLayer != null ? 'none' : undefined,
      }}
    >
      {isComposed ? (
        <canvas
          ref={canvasRef}
          style={{
            position: 'absolute',
            left: rect.left,
            top: rect.top,
            width: rect.width,
            height: rect.height,
            display: 'block',
          }}
        />
      ) : null}
    </div>
  )
}
