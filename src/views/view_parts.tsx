// Small building blocks of the shared views: asset pictures at scale 3, the touch ripple and one-line texts.
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import { dilated } from '../platform/time_dilation'
import type { CssColor } from './colors'

/** Where a child sits inside a larger box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'

const horizontalOf: Record<Alignment, CSSProperties['justifyContent']> = {
  topLeft: 'flex-start',
  centerLeft: 'flex-start',
  bottomLeft: 'flex-start',
  topCenter: 'center',
  center: 'center',
  bottomCenter: 'center',
  topRight: 'flex-end',
  centerRight: 'flex-end',
  bottomRight: 'flex-end',
}

const verticalOf: Record<Alignment, CSSProperties['alignItems']> = {
  topLeft: 'flex-start',
  topCenter: 'flex-start',
  topRight: 'flex-start',
  centerLeft: 'center',
  center: 'center',
  centerRight: 'center',
  bottomLeft: 'flex-end',
  bottomCenter: 'flex-end',
  bottomRight: 'flex-end',
}

/** A full-screen layer that takes every touch below it and centres its one child. */
export function touchBlockingLayer(background?: string): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    background,
    pointerEvents: 'auto',
    touchAction: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }
}

/** Flex-row properties that place the children of a box by `alignment`. */
export function alignedRow(alignment: Alignment): CSSProperties {
  return { display: 'flex', justifyContent: horizontalOf[alignment], alignItems: verticalOf[alignment] }
}

/** The vertical half of an alignment, for children placed on their own. */
export function verticalPlacement(alignment: Alignment): CSSProperties['alignItems'] {
  return verticalOf[alignment]
}

/**
 * An asset picture at its own size: the files hold three times the logical size, which the 3x density
 * descriptor tells the browser. A tint paints the picture's shape in one colour.
 */
export function AssetImage({
  path,
  tint,
  size,
  style,
}: {
  path: string
  tint?: CssColor
  size?: number
  style?: CSSProperties
}) {
  const mask = `url("${path}") center / 100% 100% no-repeat`
  return (
    <span style={{ display: 'inline-block', position: 'relative', lineHeight: 0, flex: 'none', ...style }}>
      {/* No src: it would count as the 1x candidate and win on a 1x screen. */}
      <img
        srcSet={`${path} 3x`}
        width={size}
        height={size}
        alt=""
        draggable={false}
        style={{ display: 'block', visibility: tint != null ? 'hidden' : undefined }}
      />
      {tint != null && (
        <span
          style={{ position: 'absolute', inset: 0, backgroundColor: tint, mask, WebkitMask: mask }}
          aria-hidden
        />
      )}
    </span>
  )
}

const inkColor = 'rgba(204, 204, 204, 0.25)'
const inkGrowMs = 300
const inkFadeMs = 250

function spreadInk(host: HTMLElement, event: PointerEvent<HTMLElement>): void {
  const rect = host.getBoundingClientRect()
  const x = event.clientX - rect.left
  const y = event.clientY - rect.top
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y))
  const dot = document.createElement('span')
  Object.assign(dot.style, {
    position: 'absolute',
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    borderRadius: '50%',
    background: inkColor,
    pointerEvents: 'none',
  })
  host.append(dot)
  if (typeof dot.animate !== 'function') {
    dot.remove()
    return
  }
  dot.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], {
    duration: dilated(inkGrowMs),
    easing: 'ease-out',
    fill: 'forwards',
  })
  const release = () => {
    window.removeEventListener('pointerup', release)
    window.removeEventListener('pointercancel', release)
    const fade = dot.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: dilated(inkFadeMs),
      fill: 'forwards',
    })
    fade.onfinish = () => dot.remove()
  }
  window.addEventListener('pointerup', release)
  window.addEventListener('pointercancel', release)
}

// The innermost surface takes a tap, as on a phone; the event still bubbles for swipe and page handlers.
const claimedEvents = new WeakSet<Event>()

function claim(event: Event): boolean {
  if (claimedEvents.has(event)) return false
  claimedEvents.add(event)
  return true
}

/**
 * A surface that runs `onTap` with a touch ripple clipped to `radius`. Without `onTap` it is inert:
 * no ripple, no pointer, not focusable.
 */
export function InkSurface({
  onTap,
  radius,
  style,
  children,
  testId,
}: {
  onTap?: () => void
  radius: number
  style?: CSSProperties
  children?: ReactNode
  testId?: string
}) {
  const ink = useRef<HTMLSpanElement>(null)
  const isActive = onTap != null
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (isActive && ink.current && claim(e.nativeEvent)) spreadInk(ink.current, e)
  }
  const onClick = (e: MouseEvent<HTMLElement>) => {
    if (isActive && claim(e.nativeEvent)) onTap()
  }
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!isActive || (e.key !== 'Enter' && e.key !== ' ') || !claim(e.nativeEvent)) return
    e.preventDefault()
    onTap()
  }
  return (
    <div
      role={isActive ? 'button' : undefined}
      tabIndex={isActive ? 0 : undefined}
      data-testid={testId}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        borderRadius: radius,
        cursor: isActive ? 'pointer' : undefined,
        outline: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...style,
      }}
    >
      {children}
      <span
        ref={ink}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: radius,
          pointerEvents: 'none',
        }}
      />
    </div>
  )
}

/**
 * One line of text. A text too long for its box is cut: faded out at the end, or with an ellipsis.
 */
export function OneLineText({
  text,
  style,
  overflow = 'fade',
}: {
  text: string
  style?: CSSProperties
  overflow?: 'fade' | 'ellipsis'
}) {
  const ref = useRef<HTMLSpanElement>(null)
  const [isCut, setIsCut] = useState(false)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || overflow !== 'fade') return
    const measure = () => setIsCut(el.scrollWidth > el.clientWidth + 0.5)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [text, overflow])
  const fade = 'linear-gradient(to right, #000 calc(100% - 1.5em), transparent)'
  const cut: CSSProperties =
    overflow === 'ellipsis'
      ? { textOverflow: 'ellipsis' }
      : isCut
        ? { maskImage: fade, WebkitMaskImage: fade }
        : {}
  return (
    <span
      ref={ref}
      data-cut={isCut ? 'true' : undefined}
      style={{
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        ...style,
        ...cut,
      }}
    >
      {text}
    </span>
  )
}

/** A fixed-height gap in a page column. */
export function space(height: number): ReactNode {
  return <div style={{ height, flex: 'none' }} />
}
