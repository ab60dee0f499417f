// Ending the app. Android finishes its activity; iOS has no exit call and a browser tab cannot close
// itself, so there the app unmounts and an empty ended screen stays until the next start (a reload).

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

import { logWarning } from '../utils/logger'

export type WebExitHandler = (code: number) => void

function showEndedScreen(): void {
  const ended = document.createElement('div')
  ended.dataset.testid = 'app-ended'
  ended.style.cssText = 'position:fixed;inset:0;background:#000'
  document.body.replaceChildren(ended)
}

let webExitHandler: WebExitHandler = showEndedScreen
let exitCode: number | null = null

/** Start-up registers the handler that unmounts React and shows the ended screen. */
export function setWebExitHandler(handler: WebExitHandler | null): void {
  webExitHandler = handler ?? showEndedScreen
}

/** The code of the last exit asked for, or null (tests). */
export function lastExitCode(): number | null {
  return exitCode
}

/** Never rejects. */
export async function exitApp(code = 0): Promise<void> {
  exitCode = code
  if (Capacitor.getPlatform() === 'android') {
    try {
      await App.exitApp()
      return
    } catch (error) {
      logWarning('exit: the platform refused to end the app', error)
    }
  }
  try {
    webExitHandler(code)
  } catch (error) {
    logWarning('exit: the exit handler failed', error)
    showEndedScreen()
  }
}
