// Getting photos from the user for the protagonist road and the single-photo picks: the gallery behind its
// permission, and one camera photo wrapped so that the photo check treats it like a gallery asset.
import { tr } from '../../l10n/i18n'
import { frontCamera } from '../../platform/camera_capture'
import { tempFileStore } from '../../platform/file_store'
import { type GalleryAsset, jpegThumbnail, photoPicker } from '../../platform/photo_picker'
import { decodeImageBytes, encodeImageAsJpeg } from '../../utils/image'
import { readImageSize } from '../../utils/image_size'
import { logError } from '../../utils/logger'
import { showToast } from '../../views/toast'
import { hideProgressOverlay, type ProgressOverlayKey, showProgressOverlay } from './progress_overlay'

/** The camera folder under the temporary directory; its presence tells the photo check to use the camera. */
export const cameraTempPath = '/cameraTemp/'

const pictureMinSide = 1024
const pictureQuality = 95

/**
 * The gallery assets the user picked (at most `maxCount`, the preselected ones included); an empty list
 * when the user cancels or access is refused; null after a failure.
 */
export async function pickRolePhotos(
  maxCount: number,
  preselected: readonly GalleryAsset[] = [],
): Promise<GalleryAsset[] | null> {
  const picker = photoPicker()
  let access
  try {
    access = await picker.requestAccess()
  } catch (error) {
    logError(`get image error1 ${String(error)}`)
    showToast(tr('storage_failed'))
    return null
  }
  if (access !== 'granted' && access !== 'limited') {
    showToast(tr('storage_failed'))
    return []
  }
  try {
    return (await picker.pick({ maxCount, preselected })) ?? []
  } catch (error) {
    logError(`get image error2 ${String(error)}`)
    showToast(tr('storage_failed'))
    return null
  }
}

/** A gallery asset made from a camera photo. */
export class CameraAsset implements GalleryAsset {
  readonly kind = 0
  readonly duration = 0
  readonly orientation = 0
  readonly isFavorite = false

  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    /** Where the camera put the photo; packing re-encodes this file. */
    readonly filePath: string,
    private readonly source: File,
    /** The photo as upright JPEG of at least 1024 on each side; the photo check reads these bytes. */
    readonly picture: Uint8Array,
  ) {}

  thumbnail(width: number, height: number, quality: number): Promise<Uint8Array | null> {
    return jpegThumbnail(new Blob([this.picture.slice()], { type: 'image/jpeg' }), width, height, quality)
  }

  async file(): Promise<File | null> {
    return this.source
  }
}

/** One photo from the camera, front camera preferred; null when the user cancels. Fails when the camera can't be used. */
export function takeFrontCameraPhoto() {
  return frontCamera().takePhoto()
}

export interface CapturedPhoto {
  asset: CameraAsset
  /** The import overlay left on for the photo check, which updates and hides it. */
  overlayKey: ProgressOverlayKey | null
}

/** A camera photo as a `CameraAsset` with the import overlay shown; null when no photo was taken. */
export async function captureRolePhoto(): Promise<CapturedPhoto | null> {
  let photo
  try {
    photo = await takeFrontCameraPhoto()
  } catch (error) {
    logError('take camera photo failed', error)
    showToast(tr('camera_failed'))
    return null
  }
  if (photo == null) return null

  const overlayKey = showProgressOverlay(tr('importing', [1, 1]), tr('importing_desc'))
  try {
    const bytes = new Uint8Array(await photo.file.arrayBuffer())
    const size = await readImageSize(bytes)
    const bitmap = await decodeImageBytes(bytes)
    if (bitmap == null) throw new Error('camera photo is not a picture')
    // The decoded picture is upright, like the header size; it stands in when the header can't be read.
    const width = size?.width ?? bitmap.width
    const height = size?.height ?? bitmap.height
    let picture: Uint8Array | null
    try {
      picture = await encodeImageAsJpeg(bitmap, pictureMinSide, pictureMinSide, pictureQuality)
    } finally {
      bitmap.close()
    }
    if (picture == null) throw new Error('camera photo could not be re-encoded')
    const asset = new CameraAsset(String(Date.now()), width, height, photo.path, photo.file, picture)
    return { asset, overlayKey }
  } catch (error) {
    // The overlay was shown for a photo that never reaches the check, so nobody else would take it down.
    logError('read camera photo failed', error)
    hideProgressOverlay(overlayKey)
    return null
  }
}

/** The page controller's hold on the camera folder. */
export interface CameraTempHolder {
  cameraTempDir: string | null
}

/** The camera folder's path, emptied the first time a controller asks for it. */
export async function prepareCameraTempDir(controller: CameraTempHolder): Promise<string> {
  if (controller.cameraTempDir != null) return controller.cameraTempDir
  controller.cameraTempDir = cameraTempPath
  await tempFileStore().delete(cameraTempPath)
  return cameraTempPath
}
