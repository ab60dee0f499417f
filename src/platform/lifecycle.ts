// App foreground/background changes. In a browser the page's visibility stands for it: the App plugin's
// web side listens to the same event, but only once the plugin has been touched.

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

import { logWarning } from '../utils/logger'

export type LifecycleState = 'resumed' | 'paused'
export type LifecycleObserver = (state: LifecycleState) => void

const observers = new Set<LifecycleObserver>()
let sourceAttached = false

function notify(state: LifecycleState): void {
  for (const observer of [...observers]) {
    try {
      observer(state)
    } catch (error) {
      logWarning('lifecycle: an observer failed', error)
    }
  }
}

function attachSource(): void {
  if (sourceAttached) return
  sourceAttached = true
  if (Capacitor.isNativePlatform()) {
    App.addListener('appStateChange', ({ isActive }) => notify(isActive ? 'resumed' : 'paused')).catch(
      (error: unknown) => logWarning('lifecycle: the app state listener was refused', error),
    )
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => notify(document.hidden ? 'paused' : 'resumed'))
  }
}

/** Returns the function that removes the observer. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  attachSource()
  // A wrapper, so the same function added twice is two registrations, each removed by its own handle.
  const entry: LifecycleObserver = (state) => observer(state)
  observers.add(entry)
  return () => {
    observers.delete(entry)
  }
}

/** Test hook: how many observers a change reaches now. */
export function lifecycleObserverCount(): number {
  return observers.size
}

/** Test hook: delivers a change as the platform would. */
export function simulateLifecycle(state: LifecycleState): void {
  notify(state)
}
