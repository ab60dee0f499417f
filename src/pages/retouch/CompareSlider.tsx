import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'

import { NetworkImageView } from '../../views/NetworkImageView'
import { CompareAnimation, compareCurve } from './compare_animation'
import { clipRadii, CompareClipper, dividerFor, lineInset } from './slider_geometry'

const radius = 8

/**
 * One compare slider as the animations drive it. Moving the divider writes the clip and the line straight
 * into the slider's elements: a sweep over a whole grid re-renders neither the cards nor the grid.
 */
export class SliderHandle {
  dividerX = 1.0
  measuredWidth = 0
  /** The frame's height over its width, once known. */
  aspect: number | undefined = undefined
  readonly lineWidth = 0.5
  /** The divider stands at 0 or at measuredWidth, where no line is drawn. */
  atEdge = false
  isDisposed = false
  /** The slider's own sweep, when it was given a duration. */
  animation: CompareAnimation | null = null
  frame: HTMLElement | null = null
  clip: HTMLElement | null = null
  line: HTMLElement | null = null
  /** Asks the view to lay the frame out anew (its height comes from the measurement). */
  relayout: (() => void) | null = null

  constructor(
    public width: number,
    public height: number | undefined,
    readonly durationMs: number | undefined,
  ) {}

  /** Writes the divider's state into the elements, when they are there. */
  paint(): void {
    const width = this.width
    if (this.clip != null)
      this.clip.style.clipPath = new CompareClipper(
        this.dividerX,
        clipRadii(this.dividerX, this.measuredWidth),
      ).clipPath(width)
    if (this.frame != null) this.frame.dataset.dividerX = String(this.dividerX)
    const line = this.line
    if (line == null) return
    if (this.measuredWidth <= 0 || this.atEdge) {
      line.style.display = 'none'
      return
    }
    const inset = lineInset(this.dividerX, this.measuredWidth)
    line.style.display = 'block'
    line.style.left = `${this.dividerX}px`
    line.style.top = `${inset}px`
    line.style.bottom = `${inset}px`
  }

  /** The own sweep's value: "before" in full at 0, "after" in full at 1; the line stays at the edges. */
  followOwnAnimation(t: number): void {
    if (this.isDisposed) return
    this.dividerX = dividerFor(2 * compareCurve(t) - 1, this.measuredWidth)
    this.paint()
  }
}

/** Puts the divider at v, -1 ("before" in full) to 1 ("after" in full); a disposed slider stays as it is. */
export function setSliderPosition(slider: SliderHandle, v: number): void {
  if (slider.isDisposed) return
  slider.dividerX = dividerFor(v, slider.measuredWidth)
  slider.atEdge = slider.dividerX === 0 || slider.dividerX === slider.measuredWidth
  slider.paint()
}

/** The top picture has been drawn w × h: the frame's size is known, and the "after" picture shows in full. */
export function onSliderMeasured(slider: SliderHandle, w: number, h: number): void {
  if (slider.aspect != null && h >= slider.measuredWidth * slider.aspect) return
  if (!(w > 0) || !(h > 0)) return
  if (slider.height == null) {
    slider.measuredWidth = w
    slider.aspect = h / w
  } else {
    slider.measuredWidth = slider.width
    slider.aspect = slider.height / slider.width
  }
  slider.dividerX = slider.measuredWidth
  slider.paint()
  slider.relayout?.()
  const animation = slider.animation
  if (animation != null) requestAnimationFrame(() => animation.forward())
}

export interface CompareSliderProps {
  /** The slider's own sweep each way; absent, the divider moves only through `setSliderPosition`. */
  duration?: number
  /** The "before" picture, filling the frame. */
  basePic: string
  /** The "after" picture, left of the divider. */
  topPic: string
  width: number
  /** Absent: the top picture's own aspect, once it has loaded. */
  height?: number
  /** Runs with the slider on every build. */
  onSliderCreated?: (slider: SliderHandle) => void
}

/** The "before" picture under the "after" one, which shows left of a divider with a thin white line. */
export function CompareSlider({
  duration,
  basePic,
  topPic,
  width,
  height,
  onSliderCreated,
}: CompareSliderProps) {
  const [slider] = useState(() => new SliderHandle(width, height, duration))
  const [, relayout] = useReducer((n: number) => n + 1, 0)
  const frameRef = useRef<HTMLDivElement>(null)
  const clipRef = useRef<HTMLDivElement>(null)
  const lineRef = useRef<HTMLDivElement>(null)

  useLayoutEffect(() => {
    slider.width = width
    slider.height = height
    slider.frame = frameRef.current
    slider.clip = clipRef.current
    slider.line = lineRef.current
    slider.paint()
    onSliderCreated?.(slider)
  })

  useEffect(() => {
    slider.isDisposed = false
    slider.relayout = relayout
    if (slider.durationMs != null) {
      const animation = new CompareAnimation({
        durationMs: slider.durationMs,
        onTick: (t) => slider.followOwnAnimation(t),
      })
      slider.animation = animation
      if (slider.measuredWidth > 0) animation.forward()
    }
    return () => {
      slider.isDisposed = true
      slider.relayout = null
      slider.animation?.dispose()
      slider.animation = null
    }
  }, [slider])

  const frameHeight =
    height ??
    (slider.aspect != null && slider.measuredWidth > 0 ? slider.measuredWidth * slider.aspect : undefined)
  return (
    <div
      ref={frameRef}
      data-testid="compare-slider"
      style={{
        position: 'relative',
        width,
        height: frameHeight,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <NetworkImageView url={basePic} width={width} height={frameHeight} fit="cover" borderRadius={radius} />
      <div
        ref={clipRef}
        data-testid="compare-slider-top"
        style={{ position: 'absolute', left: 0, top: 0, width }}
      >
        <NetworkImageView
          url={topPic}
          width={width}
          height={frameHeight}
          fit="cover"
          borderRadius={`${radius}px 0 0 ${radius}px`}
          onPainted={(w, h) => onSliderMeasured(slider, w, h)}
        />
      </div>
      <div
        ref={lineRef}
        data-testid="compare-slider-line"
        style={{
          position: 'absolute',
          display: 'none',
          width: slider.lineWidth,
          borderRadius: slider.lineWidth / 2,
          background: '#fff',
          pointerEvents: 'none',
        }}
      />
    </div>
  )
}
