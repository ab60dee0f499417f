// Cuts a rectangle out of a picture, upright, as JPEG.
import { decodeUprightPicture } from '../../utils/image'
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
  const canvas = document.createElement('canvas')
  try {
    picture = await decodeUprightPicture(new Blob([bytes as BlobPart]))
    const left = Math.max(0, Math.round(rect.left))
    const top = Math.max(0, Math.round(rect.top))
    const right = Math.min(picture.width, Math.round(rect.right))
    const bottom = Math.min(picture.height, Math.round(rect.bottom))
    if (right <= left || bottom <= top) return null
    canvas.width = right - left
    canvas.height = bottom - top
    const context = canvas.getContext('2d')
    if (context == null) return null
    context.drawImage(picture, left, top, canvas.width, canvas.height, 0, 0, canvas.width, canvas.height)
    picture.close()
    picture = null
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    )
    return blob != null ? new Uint8Array(await blob.arrayBuffer()) : null
  } catch (error) {
    logError('crop: the picture could not be cut', error)
    return null
  } finally {
    picture?.close()
    canvas.width = 0
    canvas.height = 0
  }
}
