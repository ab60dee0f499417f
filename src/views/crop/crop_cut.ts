// Cuts a rectangle out of a picture, upright, as JPEG.
import { decodeUprightPicture, drawnAsJpeg } from '../../utils/image'
import { logError } from '../../utils/logger'
import type { CropRect } from './crop_editor_state'

/**
 * The part of the picture in `bytes` under `rect` (upright picture pixels, as the crop editor reports it) as
 * JPEG at `quality` (1 to 100); null when the bytes are no picture, the rectangle holds no pixel of it, or the
 * browser cannot encode.
 */
export async function cutPictureAsJpeg(
  bytes: Uint8Array,
  rect: CropRect,
  quality: number,
): Promise<Uint8Array | null> {
  let picture: ImageBitmap | null = null
  try {
    picture = await decodeUprightPicture(new Blob([bytes as BlobPart]))
    const left = Math.max(0, Math.round(rect.left))
    const top = Math.max(0, Math.round(rect.top))
    const right = Math.min(picture.width, Math.round(rect.right))
    const bottom = Math.min(picture.height, Math.round(rect.bottom))
    if (right <= left || bottom <= top) return null
    return await drawnAsJpeg(
      picture,
      right - left,
      bottom - top,
      quality,
      () => {
        picture?.close()
        picture = null
      },
      { left, top },
    )
  } catch (error) {
    logError('crop: the picture could not be cut', error)
    return null
  } finally {
    picture?.close()
  }
}
