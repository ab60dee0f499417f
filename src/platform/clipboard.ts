// The system clipboard: Capacitor's plugin on a phone, the browser's clipboard on the web (the plugin's web
// side uses it too).

import { Clipboard } from '@capacitor/clipboard'

import { logWarning } from '../utils/logger'

export type ClipboardWriter = (text: string) => Promise<void>

const platformWriter: ClipboardWriter = (text) => Clipboard.write({ string: text })

let writer: ClipboardWriter = platformWriter

/** True once the text is on the clipboard; a refused write (no permission, no clipboard) is logged. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    await writer(text)
    return true
  } catch (error) {
    logWarning('clipboard: the write was refused', error)
    return false
  }
}

/** Test double: writes go to `double`; null goes back to the platform. */
export function setClipboardForTests(double: ClipboardWriter | null): void {
  writer = double ?? platformWriter
}
