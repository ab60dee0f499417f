// The Android back key. In a browser there is none: end-to-end tests press it through
// window.__morvaneBackKey().

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

import { logWarning } from '../utils/logger'

declare global {
  interface Window {
    /** Browser builds only: fires the back-key listeners as the Android key would. */
    __morvaneBackKey?: () => void
  }
}

export type BackKeyListener = () => void

const listeners = new Set<BackKeyListener>()
let sourceAttached = false

function pressBackKey(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      logWarning('back key: a listener failed', error)
    }
  }
}

function attachSource(): void {
  if (sourceAttached) return
  sourceAttached = true
  // Once a listener is registered, the WebView no longer goes back or closes by itself.
  App.addListener('backButton', pressBackKey).catch((error: unknown) =>
    logWarning('back key: the listener was refused', error),
  )
}

if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) window.__morvaneBackKey = pressBackKey

/** Returns the function that removes the listener. */
export function addBackKeyListener(listener: BackKeyListener): () => void {
  if (Capacitor.isNativePlatform()) attachSource()
  const entry: BackKeyListener = () => listener()
  listeners.add(entry)
  return () => {
    listeners.delete(entry)
  }
}
