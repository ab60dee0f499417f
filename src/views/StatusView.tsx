/*
 * Draws what stands in for a list that has nothing to show. The loading kind returns early with
 * just a spinner; the others look up a picture and a text by the kind's name and may add a button.
 * Those are centred in a layer that ignores pointer events, so drags fall through to the area
 * behind, and the scroll physics decides whether they travel on to the surrounding view.
 */
import { useEffect, useRef } from 'react'

import { tr } from '../l10n/i18n'
import { defineEnum, type EnumValueOf } from '../models/enumeration'
import { dilated } from '../platform/time_dilation'
import { assetPath } from '../utils/image'
import { buttonGradient, secondaryTextColor } from './colors'
import { GradientButton } from './GradientButton'
import type { ScrollPhysics } from './scroll_physics'
import { AssetImage } from './view_parts'
import { stopAnimation } from './web_animation'

export const VZPlaceholderType = defineEnum('VZPlaceholderType', [
  'loading',
  'error',
  'emptyData',
  'notLogin',
] as const)
/**
 * Shares its name with the value above, so one import serves both as the enum object and as the
 * type of its members.
 */
export type VZPlaceholderType = EnumValueOf<typeof VZPlaceholderType>

/**
 * Loading is excluded because it has neither picture nor text. The Record type makes a newly added
 * kind fail to compile until it has an entry here.
 */
const looks: Record<Exclude<VZPlaceholderType['name'], 'loading'>, { picture: string; textKey: string }> = {
  error: { picture: 'ic_net_error.png', textKey: 'loading_error' },
  notLogin: { picture: 'ic_no_login.png', textKey: 'not_login' },
  emptyData: { picture: 'ic_no_picture.png', textKey: 'no_data' },
}

export interface StatusViewProps {
  /** A text key (or a text): in place of the kind's own text. */
  message?: string
  /** A text key (or a text) for the button; giving one always shows the button. */
  buttonText?: string
  kind: VZPlaceholderType
  /** The empty area's scroll behaviour; without one it always takes drags. */
  physics?: ScrollPhysics
  /**
   * On its own this brings up the button for the error kind only; other kinds also need a button
   * text.
   */
  onRetry?: () => void
}

/** The Material spinner: an arc that grows and shrinks while it turns. */
function CircularSpinner() {
  const turnRef = useRef<SVGSVGElement>(null)
  const arcRef = useRef<SVGCircleElement>(null)
  const size = 45
  const stroke = 3
  // Half the stroke lies outside the radius, so 21 + 1.5 = 22.5 just fits half of the 45 pixel
  // box.
  const radius = (size - stroke) / 2
  const round = 2 * Math.PI * radius
  useEffect(() => {
    const turn = turnRef.current
    const arc = arcRef.current
    // Where elements cannot be animated, the arc stays still at the 30% length set in the markup.
    if (turn == null || arc == null || typeof turn.animate !== 'function') return
    const turning = turn.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: dilated(1568),
      iterations: Infinity,
    })
    // The gap is a full round, so one dash shows at a time, and a negative offset moves its start
    // forward. With a round of about 132, the dash grows from 2.6 to 99, then shrinks to 2.6
    // starting at 129.3. It ends where the circle closes, so the next pass starts at 0 without a
    // visible jump.
    const growing = arc.animate(
      [
        { strokeDasharray: `${round * 0.02} ${round}`, strokeDashoffset: 0 },
        { strokeDasharray: `${round * 0.75} ${round}`, strokeDashoffset: -round * 0.1 },
        { strokeDasharray: `${round * 0.02} ${round}`, strokeDashoffset: -round * 0.98 },
      ],
      { duration: dilated(1333), iterations: Infinity, easing: 'ease-in-out' },
    )
    // Endless animations do not finish by themselves, so both are stopped on unmount.
    return () => {
      stopAnimation(turning)
      stopAnimation(growing)
    }
  }, [round])
  return (
    <svg
      ref={turnRef}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="status-spinner"
    >
      <circle
        ref={arcRef}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#FFCC00"
        strokeWidth={stroke}
        strokeDasharray={`${round * 0.3} ${round}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  )
}

/**
 * The empty area behind the placeholder. A scrolling one lets drags reach a pull-to-refresh around the
 * view; a never-scrolling one keeps them to itself.
 */
function DragArea({ isScrollable }: { isScrollable: boolean }) {
  const ref = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = ref.current
    if (el == null || isScrollable) return
    // Native listeners are needed: React runs its bubble handlers from the root container, after
    // native listeners on the elements between have already seen the event. Capturing listeners
    // further out still get it.
    const stop = (e: Event) => e.stopPropagation()
    // Only the events that start or carry on a drag or scroll are held back; pointerup, touchend
    // and click still bubble.
    const kinds = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel'] as const
    for (const kind of kinds) el.addEventListener(kind, stop)
    return () => {
      // Also runs when isScrollable changes to true, so that drags get out again.
      for (const kind of kinds) el.removeEventListener(kind, stop)
    }
  }, [isScrollable])
  return (
    <div
      ref={ref}
      data-testid="status-drag-area"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: isScrollable ? 'auto' : 'hidden',
        touchAction: isScrollable ? undefined : 'none',
      }}
    />
  )
}

/** The placeholder in place of a list: loading, failed, signed out or empty. */
export function StatusView({ message, buttonText, kind, physics, onRetry }: StatusViewProps) {
  const name = kind.name
  if (name === 'loading') {
    return (
      <div
        data-testid="status-view"
        data-kind={name}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularSpinner />
      </div>
    )
  }
  // The early return has ruled out loading, so the lookup finds an entry for each remaining name.
  const look = looks[name]
  // Compared with null, so an empty button text still counts as given. An error with only onRetry
  // gets a button labelled by the "refresh" key; empty data with only onRetry gets none.
  const hasButton = buttonText != null || (name === 'error' && onRetry != null)
  return (
    <div
      data-testid="status-view"
      data-kind={name}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <DragArea isScrollable={physics?.allowsUserScroll ?? true} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            height: 300,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage path={assetPath(look.picture)} />
          <div style={{ height: 20 }} />
          <div style={{ color: secondaryTextColor, fontSize: 14, textAlign: 'center' }}>
            {tr(message ?? look.textKey)}
          </div>
          {hasButton && (
            <>
              <div style={{ height: 20 }} />
              <div style={{ pointerEvents: 'auto' }}>
                <GradientButton
                  label={tr(buttonText ?? 'refresh')}
                  width={108}
                  height={36}
                  gradient={buttonGradient}
                  inkInset={1}
                  onTap={onRetry}
                  testId="status-retry"
                />
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  )
}
