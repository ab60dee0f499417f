// System bars and allowed orientations. A browser has neither, so there the calls are only recorded.

import { Capacitor } from '@capacitor/core'
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'

import { logWarning } from '../utils/logger'

export interface SystemBarStyle {
  /** A CSS hex colour, for example '#000000'. */
  navigationBarColor: string
  navigationBarLightIcons: boolean
  statusBarLightIcons: boolean
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown'

export type SystemUiCall =
  { kind: 'systemBars'; style: SystemBarStyle } | { kind: 'orientations'; orientations: DeviceOrientation[] }

const calls: SystemUiCall[] = []

/** What the app asked of the system UI so far (tests). */
export function recordedSystemUiCalls(): SystemUiCall[] {
  return [...calls]
}

export function clearRecordedSystemUiCalls(): void {
  calls.length = 0
}

/** Never rejects: a phone that refuses a style still starts the app. */
export async function setSystemBars(style: SystemBarStyle): Promise<void> {
  calls.push({ kind: 'systemBars', style: { ...style } })
  if (!Capacitor.isNativePlatform()) return
  try {
    // Style.Dark means "for a dark background", that is light icons; on iOS this is light content.
    await StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light })
  } catch (error) {
    logWarning('system ui: the status bar style was refused', error)
  }
  // The navigation bar has no plugin call in this Capacitor line: its colour and icons come from the
  // Android theme of the native project.
}

/** Waits until the platform has applied the lock; never rejects. */
export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  calls.push({ kind: 'orientations', orientations: [...orientations] })
  if (!Capacitor.isNativePlatform()) return
  try {
    await ScreenOrientation.lock({ orientation: lockTypeFor(orientations) })
  } catch (error) {
    logWarning('system ui: the orientation lock was refused', error)
  }
}

function lockTypeFor(orientations: DeviceOrientation[]): OrientationLockType {
  const up = orientations.includes('portraitUp')
  const down = orientations.includes('portraitDown')
  if (down && !up) return 'portrait-secondary'
  if (up && !down) return 'portrait-primary'
  // Both, or an empty list: the plugin's nearest lock is upright portrait (it has no "either portrait").
  return 'portrait'
}
