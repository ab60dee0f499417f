// The watermark rule: pictures the service marks (watermarkState 1) carry the watermark picture in their
// bottom-right corner, on screen and in every copy saved or shared.
import { AssetImageCache, assetPath, decodeImageBytes, drawnAsJpeg } from '../../utils/image'
import { logError, logWarning } from '../../utils/logger'
import { watermarkRect } from '../../views/NetworkImageView'

export const watermarkAssetName = 'img_watermark.png'

/** Decodes the watermark picture once into the asset cache; readers find nothing until it is done. */
export async function loadWatermarkImage(cache: Map<string, ImageBitmap> = AssetImageCache): Promise<void> {
  try {
    const answer = await fetch(assetPath(watermarkAssetName))
    if (!answer.ok) throw new Error(`status ${answer.status}`)
    const picture = await decodeImageBytes(new Uint8Array(await answer.arrayBuffer()))
    if (picture) cache.set(watermarkAssetName, picture)
  } catch (error) {
    logError(`watermark preload failed: ${String(error)}`)
  }
}

/** The watermark picture a picture of this watermarkState carries (−1 or absent: none), once it is loaded. */
export function watermarkFor(
  cache: ReadonlyMap<string, ImageBitmap>,
  watermarkState: number | null | undefined,
): ImageBitmap | null {
  if (watermarkState !== 1) return null
  return cache.get(watermarkAssetName) ?? null
}

/**
 * The picture in `bytes` with the watermark drawn into its corner, as JPEG at the best quality and the
 * picture's own size. Bytes that do not decode come back unchanged; null when the encoding fails.
 */
export async function drawWatermark(bytes: Uint8Array, watermark: ImageBitmap): Promise<Uint8Array | null> {
  // The bytes themselves, never the picture on screen: a picture from another host taints a canvas it is
  // drawn on, and a tainted canvas cannot be encoded.
  let picture: ImageBitmap
  try {
    picture = await createImageBitmap(new Blob([bytes as BlobPart]))
  } catch (error) {
    logWarning(`watermark: the picture does not decode, kept without one: ${String(error)}`)
    return bytes
  }
  try {
    const { width, height } = picture
    const mark = watermarkRect(width, height, watermark.width, watermark.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (context == null) return null
    context.drawImage(picture, 0, 0)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'medium'
    context.drawImage(watermark, mark.left, mark.top, mark.width, mark.height)
    try {
      return await drawnAsJpeg(canvas, width, height, 100)
    } finally {
      canvas.width = 0
      canvas.height = 0
    }
  } catch (error) {
    logError(`watermark: encoding failed: ${String(error)}`)
    return null
  } finally {
    picture.close()
  }
}
