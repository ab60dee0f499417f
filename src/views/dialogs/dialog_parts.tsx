// What the shared dialogs have in common: closing their own route once, and the card layouts.
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import { useRoute } from '../../platform/navigation/route_context'
import { logError } from '../../utils/logger'
import { screenHeight } from '../../utils/screen'
import { dialogColor, fieldColor } from '../colors'

export type DialogAction = () => void | Promise<void>

/**
 * Closes the dialog this view is shown in, by identity, so a route opened above it in the meantime stays.
 * Answers false, and closes nothing, once closing has started: a second tap must not act twice. `before`
 * runs first, for the lists that report their choice before they close.
 */
export function useCloseDialog(): (before?: () => void) => boolean {
  const route = useRoute()
  const hasStarted = useRef(false)
  return useCallback(
    (before?: () => void) => {
      if (hasStarted.current || route?.isRemoved) return false
      hasStarted.current = true
      before?.()
      if (route) appNavigator.removeRoute(route)
      return true
    },
    [route],
  )
}

/** Runs a caller's action; a failure is logged rather than left unhandled. */
export function runDialogAction<T extends unknown[]>(
  action: ((...args: T) => void | Promise<void>) | undefined,
  ...args: T
): void {
  if (!action) return
  try {
    const result = action(...args)
    if (result instanceof Promise)
      result.catch((error: unknown) => logError('dialog: the action failed', error))
  } catch (error) {
    logError('dialog: the action failed', error)
  }
}

/** Puts the card on the barrier; only the card takes taps, so a tap beside it reaches the barrier. */
export function DialogFrame({
  children,
  verticalShare = 0.5,
}: {
  children: ReactNode
  /** Share of the free height above the card: 0.5 centres it, 0.45 puts it slightly above the middle. */
  verticalShare?: number
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ flex: `${verticalShare} 1 0` }} />
      <div
        role="dialog"
        aria-modal="true"
        style={{ pointerEvents: 'auto', display: 'flex', maxWidth: '100%' }}
      >
        {children}
      </div>
      <div style={{ flex: `${1 - verticalShare} 1 0` }} />
    </div>
  )
}

/** The shadow of the popup cards: black at 80 %, 4 down, blur 28. */
export const popupShadow = '0 4px 28px #000000CC'

export const cardWidth = 280

/** The centred column card of the app and image dialogs. */
/** The floating card of an option list, at most `share` of the screen tall. */
export function listCardStyle(share: number): CSSProperties {
  return { ...cardStyle(fieldColor, 8, screenHeight() * share), padding: '8px 0', boxShadow: popupShadow }
}

export function columnCardStyle(): CSSProperties {
  return {
    ...cardStyle(dialogColor, 12, screenHeight() * 0.7),
    padding: 20,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  }
}

export function cardStyle(color: string, radius: number, maxHeight: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: cardWidth,
    maxHeight,
    background: color,
    borderRadius: radius,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
  }
}
