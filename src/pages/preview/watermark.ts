import { AssetImageCache, assetPath, decodeImageBytes } from '../../utils/image'
import { logError } from '../../utils/logger'

export const watermarkAssetName = 'img_watermark.png'

/** Decodes the watermark picture once into the asset cache; readers find nothing until it is done. */
export async function loadWatermarkImage(): Promise<void> {
  try {
    const answer = await fetch(assetPath(watermarkAssetName))
    if (!answer.ok) throw new Error(`status ${answer.status}`)
    const picture = await decodeImageBytes(new Uint8Array(await answer.arrayBuffer()))
    if (picture) AssetImageCache.set(watermarkAssetName, picture)
  } catch (error) {
    logError(`watermark preload failed: ${String(error)}`)
  }
}
