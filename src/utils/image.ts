// Asset paths, picture decoding and JPEG encoding in the browser.
import type { ImageSize } from './image_size'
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

// A JPEG decoder can scale by eighths while decoding, far cheaper than decoding every pixel and shrinking
// after. Chromium's ImageDecoder takes the desired size as a pixel budget and decodes at the largest eighth
// within it, so asking for an exact eighth gets that eighth.
const jpegScaleSteps = 8

/**
 * The JPEG decoded with WebCodecs at the smallest eighth of its size that still covers `target`, with its
 * orientation applied; `upright` is its full size from the header, upright. Null where there is no
 * ImageDecoder (a WebView may lack it), or where the decoded picture is not the header's shape or is smaller
 * than `target` (a decoder that ignored the orientation or scaled further): the caller decodes the old way.
 * Throws when the bytes do not decode.
 */
export async function decodeJpegCovering(
  bytes: Uint8Array,
  upright: ImageSize,
  target: ImageSize,
): Promise<VideoFrame | null> {
  if (typeof ImageDecoder === 'undefined') return null
  const cover = Math.max(target.width / upright.width, target.height / upright.height)
  const steps = Math.min(jpegScaleSteps, Math.max(1, Math.ceil(cover * jpegScaleSteps - 1e-9)))
  const decoder = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: Math.ceil((upright.width * steps) / jpegScaleSteps),
    desiredHeight: Math.ceil((upright.height * steps) / jpegScaleSteps),
  })
  try {
    const { image } = await decoder.decode()
    const { displayWidth: width, displayHeight: height } = image
    const isShaped =
      Math.abs(width * upright.height - height * upright.width) <= 0.01 * width * upright.height
    if (isShaped && width >= target.width && height >= target.height) return image
    image.close()
    return null
  } finally {
    decoder.close()
  }
}

/** The picture in the file, decoded upright: its EXIF orientation is applied. Fails when it is no picture. */
export function decodeUprightPicture(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' })
}

/** The upright size of the picture in the file, by decoding it; null when it does not decode. */
export async function decodedImageSize(source: Blob): Promise<ImageSize | null> {
  let picture: ImageBitmap
  try {
    picture = await decodeUprightPicture(source)
  } catch {
    return null
  }
  const size = { width: picture.width, height: picture.height }
  picture.close()
  return size
}

export type EncodablePicture = ImageBitmap | HTMLCanvasElement

/** `source` drawn at the size with high-quality smoothing, as pixels to read. */
export function drawnPixels(source: CanvasImageSource, size: ImageSize): ImageData {
  const canvas = new OffscreenCanvas(size.width, size.height)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (context == null) throw new Error('no 2d context to draw pixels on')
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, size.width, size.height)
  return context.getImageData(0, 0, size.width, size.height)
}

/** The pixels on a canvas of their size, to draw from. */
export function pixelsCanvas(pixels: ImageData): OffscreenCanvas {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height)
  const context = canvas.getContext('2d')
  if (context == null) throw new Error('no 2d context to put pixels on')
  context.putImageData(pixels, 0, 0)
  return canvas
}

/**
 * `source` drawn at width × height with high-quality smoothing and encoded as JPEG at `quality` (1 to 100);
 * null when the browser cannot encode it. `drawn` runs once the source is drawn, with the canvas it was
 * drawn on, so a caller can let go of the source's pixels or copy the drawn ones before the encoding. With
 * `from`, the width × height of the source at that corner is copied as it is instead of the whole source
 * scaled.
 */
export async function drawnAsJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
  drawn?: (canvas: HTMLCanvasElement) => void,
  from?: { left: number; top: number },
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas')
  try {
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (context == null) return null
    context.imageSmoothingQuality = 'high'
    if (from == null) context.drawImage(source, 0, 0, width, height)
    else context.drawImage(source, from.left, from.top, width, height, 0, 0, width, height)
  } finally {
    drawn?.(canvas)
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
  return drawnAsJpeg(
    picture,
    Math.max(1, Math.round(picture.width / scale)),
    Math.max(1, Math.round(picture.height / scale)),
    quality,
    () => {
      if (release && picture instanceof ImageBitmap) picture.close()
    },
  )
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
