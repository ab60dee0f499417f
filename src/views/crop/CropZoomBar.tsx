// The zoom bar under a crop editor: minus, a slider over the zoom range, plus.
import { type PointerEvent, useRef, useState } from 'react'

import { assetPath } from '../../utils/image'
import { accentColor, hintColor } from '../colors'
import { AssetImage, InkSurface } from '../view_parts'

const trackHeight = 2
const thumbRadius = 6
/**
 * Also the track's inset at both ends, which `valueAt` therefore subtracts: the halo, and the
 * smaller thumb within it, stay inside the slider even at `min` and `max`.
 */
const haloRadius = 10

/** A horizontal slider from `min` to `max`; dragging anywhere on it moves the thumb there. */
export function CropZoomSlider({
  min,
  max,
  value,
  onChange,
}: {
  min: number
  max: number
  /**
   * The slider keeps no value of its own: the thumb moves only once the owner passes back what
   * `onChange` told.
   */
  value: number
  onChange: (value: number) => void
}) {
  const areaRef = useRef<HTMLDivElement>(null)
  const [isDragging, setDragging] = useState(false)
  const span = max - min
  // Where the thumb sits along the track, 0 to 1. A value outside the range is held at the nearer
  // end, and an empty range puts the thumb at the start instead of dividing by zero.
  const share = span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0
  // Turns the pointer's place on screen into a value, measured along the track and not the whole
  // slider. With a slider 220 wide at left 0 and a range of 1 to 3, 200 pixels are usable; a
  // pointer at 60 is (60 - 10) / 200 = 0.25 along, which gives 1.5.
  const valueAt = (event: PointerEvent<HTMLDivElement>): number | null => {
    const area = areaRef.current
    if (area == null) return null
    const rect = area.getBoundingClientRect()
    const usable = rect.width - 2 * haloRadius
    // A slider no wider than its two insets, 20 pixels, has no track to measure by, so nothing is
    // told.
    if (!(usable > 0)) return null
    // A pointer over an inset or beyond the slider counts as the nearer end.
    const at = Math.min(1, Math.max(0, (event.clientX - rect.left - haloRadius) / usable))
    return min + at * span
  }
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const next = valueAt(event)
    if (next != null) onChange(next)
  }
  return (
    <div
      ref={areaRef}
      data-testid="crop-zoom-slider"
      data-value={value}
      data-min={min}
      data-max={max}
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming here when the pointer leaves the slider,
        // so a drag past an end holds at that end and `isDragging` is still cleared.
        event.currentTarget.setPointerCapture(event.pointerId)
        setDragging(true)
        move(event)
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves while it merely hovers; those must not change the value.
        if (isDragging) move(event)
      }}
      onPointerUp={() => setDragging(false)}
      onPointerCancel={() => setDragging(false)}
      style={{ position: 'relative', flex: 1, minWidth: 0, height: 40, touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: haloRadius,
          right: haloRadius,
          top: '50%',
          height: trackHeight,
          marginTop: -trackHeight / 2,
          background: hintColor,
          borderRadius: trackHeight / 2,
        }}
      >
        <div style={{ width: `${share * 100}%`, height: '100%', background: accentColor, borderRadius: 1 }} />
        <div
          style={{
            position: 'absolute',
            left: `${share * 100}%`,
            top: trackHeight / 2,
            width: 0,
            height: 0,
          }}
        >
          {isDragging && (
            <div
              style={{
                position: 'absolute',
                left: -haloRadius,
                top: -haloRadius,
                width: 2 * haloRadius,
                height: 2 * haloRadius,
                borderRadius: haloRadius,
                background: 'rgba(56, 199, 171, 0.24)',
              }}
            />
          )}
          <div
            data-testid="crop-zoom-thumb"
            style={{
              position: 'absolute',
              left: -thumbRadius,
              top: -thumbRadius,
              width: 2 * thumbRadius,
              height: 2 * thumbRadius,
              borderRadius: thumbRadius,
              background: accentColor,
            }}
          />
        </div>
      </div>
    </div>
  )
}

function ZoomButton({ icon, onTap, testId }: { icon: string; onTap: () => void; testId: string }) {
  return (
    <InkSurface
      onTap={onTap}
      radius={20}
      testId={testId}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage path={assetPath(icon)} size={40} />
    </InkSurface>
  )
}

/** 48, minus, 2, slider, 2, plus, 48. */
export function CropZoomBar({
  min,
  max,
  value,
  onChange,
  onZoomOut,
  onZoomIn,
}: {
  min: number
  max: number
  value: number
  onChange: (value: number) => void
  /**
   * The buttons pass no value and are not disabled at either end, so the step and its limits are
   * the owner's to decide.
   */
  onZoomOut: () => void
  onZoomIn: () => void
}) {
  return (
    <div data-testid="crop-zoom-bar" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: 48, flex: 'none' }} />
      <ZoomButton icon="ic_crop_reduce.png" onTap={onZoomOut} testId="crop-zoom-out" />
      <div style={{ width: 2, flex: 'none' }} />
      <CropZoomSlider min={min} max={max} value={value} onChange={onChange} />
      <div style={{ width: 2, flex: 'none' }} />
      <ZoomButton icon="ic_crop_add.png" onTap={onZoomIn} testId="crop-zoom-in" />
      <div style={{ width: 48, flex: 'none' }} />
    </div>
  )
}
