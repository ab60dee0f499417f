// Hands a downloaded APK to the system installer. On a phone a Capacitor plugin of our own, whose native side
// installs the package only when its name and signing certificate match the running app's, so a file that
// is not our build is refused there, outside this code. A browser installs nothing: it records each call.
import { Capacitor, registerPlugin } from '@capacitor/core'

import { logInfo, logWarning } from '../utils/logger'

export const installChannelName = 'com.veznu.morvane/myPlugin'

interface InstallPlugin {
  installApkService(options: { path: string }): Promise<void>
}

const plugin = registerPlugin<InstallPlugin>(installChannelName)

const webCalls: string[] = []

/** The paths handed over in a browser, oldest first (tests). */
export function recordedInstalls(): readonly string[] {
  return webCalls
}

/** Starts the install of the APK at `path` (a file path in the temporary directory); never waits for it. */
export function installApkService(path: string): void {
  if (Capacitor.getPlatform() !== 'android') {
    webCalls.push(path)
    logInfo(`install: ${path} recorded, a browser installs nothing`)
    return
  }
  plugin
    .installApkService({ path })
    .catch((error: unknown) => logWarning('install: the installer refused the package', error))
}
