import { logInfo } from '../../utils/logger'

/** The hidden face-check inspection tool of the test environments; not in this build yet. */
export async function faceCheckInspector(): Promise<void> {
  logInfo('face check inspector: not available in this build')
  return Promise.resolve()
}
