// The check of an own photo before it is cropped: it must decode, be large enough and hold exactly one face.
import { tr } from '../../l10n/i18n'
import { boxOnlyDetectorOptions, createFaceDetector } from '../../platform/face_detector'
import { toNamed } from '../../routes/navigation'
import { decodeImageBytes } from '../../utils/image'
import { logDebug, logError } from '../../utils/logger'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { showToast } from '../../views/toast'
import { minPhotoSide } from '../role/photo_check'
import { pickRolePhotos } from '../role/photo_picker'
import type { PhotoCropArgs } from './photo_crop_args'

export const photoCropRouteName = '/photoCrop'

/** Only the face box is looked at: no mesh points, no classes, no tracking between photos. */
export const sameStyleUploadDetectorOptions = boxOnlyDetectorOptions

/** What the check of one photo came to: the crop page's argument, or the text key of the refusal. */
export type UploadCheck = { args: PhotoCropArgs } | { refusal: string } | null

/** Checks the bytes of one photo; null when there is nothing to say (no bytes). */
export async function checkSameStyleUpload(bytes: Uint8Array | null): Promise<UploadCheck> {
  if (bytes == null || bytes.length === 0) return null
  const bitmap = await decodeImageBytes(bytes)
  if (bitmap == null) return { refusal: 'img_parsing_error' }
  const { width, height } = bitmap
  bitmap.close()
  if (width < minPhotoSide || height < minPhotoSide) {
    logDebug(`same style upload: too small ${width}x${height}`)
    return { refusal: 'lowResolution' }
  }
  const detector = createFaceDetector(sameStyleUploadDetectorOptions)
  try {
    const faces = await detector.detect(bytes)
    const face = faces[0]
    if (faces.length !== 1 || face == null) {
      logDebug(`same style upload: ${faces.length} faces`)
      return { refusal: 'incompatible_photo2' }
    }
    return { args: { width, faceBox: { ...face.box }, bytes } }
  } finally {
    detector.close()
  }
}

let isChecking = false

/**
 * "upload_photo": one photo from the gallery, checked under the progress overlay, then the crop page. A
 * photo that cannot be read, or a detector that fails, is refused as unreadable; the overlay always goes.
 */
export async function uploadSameStylePhoto(): Promise<void> {
  // A tap while a photo is checked would open a second crop page. The picker itself is not guarded: a
  // chooser closed without a word from the browser must not leave the button dead.
  if (isChecking) return
  const picked = (await pickRolePhotos(1)) ?? []
  const asset = picked[0]
  if (asset == null || isChecking) return
  isChecking = true
  let check: UploadCheck
  showProgressHUD()
  try {
    const file = await asset.file()
    check = await checkSameStyleUpload(file == null ? null : new Uint8Array(await file.arrayBuffer()))
  } catch (error) {
    logError('same style upload: the photo could not be checked', error)
    check = { refusal: 'img_parsing_error' }
  } finally {
    hideProgressHUD()
    isChecking = false
  }
  if (check == null) return
  if ('refusal' in check) showToast(tr(check.refusal))
  else void toNamed(photoCropRouteName, check.args)
}
