// Asset paths, picture decoding and JPEG encoding in the browser.
import { logError } from './logger'

export function assetPath(name: string): string {
  return `assets/images/${name}`
}

/** Decoded asset pictures by file name, shared by the whole app; filled as the pictures are loaded. */
export const AssetImageCache = new Map<string, ImageBitmap>()

/** The first frame of the picture in the bytes, or null when they are not a picture. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes.slice()]))
  } catch (error) {
    logError('图片解析失败', error)
    return null
  }
}

/** The picture in the file, decoded upright: its EXIF orientation is applied. Fails when it is no picture. */
export function decodeUprightPicture(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' })
}

export type EncodablePicture = ImageBitmap | HTMLCanvasElement

/** Scale factor that brings the picture down towards the minimums without going under either or upscaling. */
function downscale(width: number, height: number, minWidth: number, minHeight: number): number {
  const byWidth = minWidth > 0 ? width / minWidth : Infinity
  const byHeight = minHeight > 0 ? height / minHeight : Infinity
  const scale = Math.min(byWidth, byHeight)
  return Number.isFinite(scale) ? Math.max(1, scale) : 1
}

/**
 * The picture drawn at 1 / `scale` of its size and encoded as JPEG at `quality` (1 to 100); null when the
 * browser cannot encode it. With `release`, the picture is closed as soon as it is drawn, so its full-size
 * pixels are not held while encoding.
 */
export async function pictureAsJpeg(
  picture: EncodablePicture,
  scale: number,
  quality: number,
  release = false,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas')
  try {
    canvas.width = Math.max(1, Math.round(picture.width / scale))
    canvas.height = Math.max(1, Math.round(picture.height / scale))
    const context = canvas.getContext('2d')
    if (context == null) return null
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture, 0, 0, canvas.width, canvas.height)
  } finally {
    if (release && picture instanceof ImageBitmap) picture.close()
  }
  try {
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    )
    return blob != null ? new Uint8Array(await blob.arrayBuffer()) : null
  } finally {
    // Frees the canvas's pixels now rather than at some later collection, which full-size photos one after
    // another would otherwise pile up until.
    canvas.width = 0
    canvas.height = 0
  }
}

/**
 * The picture as JPEG at `quality` (1 to 100, the best by default), shrunk only as far as the minimum height
 * and width allow. A canvas writes no EXIF data, and decoding has already applied the orientation. With
 * `release`, the picture is closed once it is drawn (see `pictureAsJpeg`).
 */
export async function encodeImageAsJpeg(
  picture: EncodablePicture,
  minHeight: number,
  minWidth: number,
  quality = 100,
  release = false,
): Promise<Uint8Array | null> {
  if (picture.width <= 0 || picture.height <= 0) return null
  try {
    return await pictureAsJpeg(
      picture,
      downscale(picture.width, picture.height, minWidth, minHeight),
      quality,
      release,
    )
  } catch (error) {
    logError('图片编码失败', error)
    return null
  }
}
