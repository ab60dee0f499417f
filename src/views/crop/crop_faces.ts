// The face test both crop pages run on a cut crop; each page judges the faces itself.
import { tr } from '../../l10n/i18n'
import { createFaceDetector, type DetectedFace, type FaceDetectorOptions } from '../../platform/face_detector'
import { tempFileStore } from '../../platform/file_store'
import { logError } from '../../utils/logger'
import { showToast } from '../toast'

/** Where a cut crop is kept while it is tested. */
export const cropTempPath = '/crop_temp.png'

/**
 * The faces in a cut crop, kept at `cropTempPath` first. Null when the crop cannot be tested: that is
 * logged under `logLabel` and toasted. The detector is closed either way.
 */
export async function detectCropFaces(
  bytes: Uint8Array,
  options: FaceDetectorOptions,
  logLabel: string,
): Promise<DetectedFace[] | null> {
  const detector = createFaceDetector(options)
  try {
    await tempFileStore().write(cropTempPath, bytes)
    return await detector.detect(bytes)
  } catch (error) {
    logError(`${logLabel}: the crop could not be tested for faces`, error)
    showToast(tr('img_parsing_error'))
    return null
  } finally {
    detector.close()
  }
}
