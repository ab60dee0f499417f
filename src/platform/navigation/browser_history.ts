// The browser's back button goes back in the app: the web build keeps one history entry per route above the
// first, all at the app's own URL, and takes the user's step back in history as a back from the top route.
import { Capacitor } from '@capacitor/core'
import { reaction } from 'mobx'

import { logWarning } from '../../utils/logger'
import type { Navigator } from './navigator'

/** The part of the browser's history the app uses; tests hand in their own. */
export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, unused: string): void
  replaceState(state: unknown, unused: string): void
  go(delta: number): void
}

export type PopStateSource = Pick<Window, 'addEventListener' | 'removeEventListener'>

const depthKey = 'morvaneDepth'

/** The depth the app wrote into an entry; null for an entry it did not make (a fragment link's). */
function depthOf(state: unknown): number | null {
  if (state == null || typeof state !== 'object') return null
  const depth = (state as Record<string, unknown>)[depthKey]
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : null
}

/**
 * Keeps the history as deep as the navigator's stack and answers the user's history back; returns the
 * function that stops it. The first route sits on the entry the app was loaded on (a reload starts there
 * again), so only a back from the first route leaves the app, as in any page.
 */
export function syncBrowserHistory(
  navigator: Navigator,
  history: HistoryPort,
  events: PopStateSource,
): () => void {
  // The depth of the entry the browser is on, as far as the app knows.
  let depth = 0
  // The app's own `go` whose popstate has not come yet: that step is no user's back.
  let isTraversing = false
  history.replaceState({ [depthKey]: 0 }, '')

  const sync = () => {
    if (isTraversing) return
    const target = Math.max(navigator.routes.length - 1, 0)
    if (target < depth) {
      isTraversing = true
      history.go(target - depth)
      return
    }
    while (depth < target) {
      depth += 1
      history.pushState({ [depthKey]: depth }, '')
    }
  }

  const onPopState = (event: Event) => {
    const reached = depthOf((event as PopStateEvent).state)
    if (reached == null) return
    const isUserBack = !isTraversing && reached < depth
    isTraversing = false
    depth = reached
    // A refused back, or one whose action opened a route, is stepped forward again by the sync.
    if (isUserBack) navigator.requestBack()
    sync()
  }

  events.addEventListener('popstate', onPopState)
  const stopReaction = reaction(() => navigator.routes.length, sync)
  sync()
  return () => {
    stopReaction()
    events.removeEventListener('popstate', onPopState)
  }
}

/** The web build's history back; the native app has the back key instead. */
export function installBrowserBack(navigator: Navigator): void {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return
  try {
    syncBrowserHistory(navigator, window.history, window)
  } catch (error) {
    // A sandboxed frame may refuse history writes; the app still runs, without the browser's back.
    logWarning('browser history: not followed', error)
  }
}
