// The gallery picker: @capacitor/camera on a device, a file input on the web. Neither can show photos the
// user already chose as ticked, so this layer hands those back with the new ones: adding photos never
// unticks any. The answer never holds more than the maximum.
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'

import { decodeJpegCovering, decodeUprightPicture, drawnAsJpeg, drawnPixels } from '../utils/image'
import { fitInside, type ImageSize, readFileImageSize, readImageSize } from '../utils/image_size'
import { errorText, logDebug, logError } from '../utils/logger'

/** One picture of the gallery. */
export interface GalleryAsset {
  readonly id: string
  /** Size in pixels as the gallery records it (upright); 0 when unknown. */
  readonly width: number
  readonly height: number
  /** JPEG bytes of the picture scaled into width × height at a quality of 0–100; null when it can't be read. */
  thumbnail(width: number, height: number, quality: number): Promise<Uint8Array | null>
  /**
   * As `thumbnail`, with the pixels the JPEG was encoded from, shrunk to fit `pixelsSide`, so that a caller
   * who looks at the pixels does not decode the JPEG again; absent where the platform hands out bytes only.
   */
  decodedThumbnail?(
    width: number,
    height: number,
    quality: number,
    pixelsSide: number,
  ): Promise<DecodedThumbnail | null>
  /** The full-size file, or null when it is not on the device. */
  file(): Promise<File | null>
}

/** Gallery access as the platform answers it; 'limited' is a user-chosen subset of the pictures. */
export type GalleryAccess = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface PickOptions {
  maxCount: number
  preselected: readonly GalleryAsset[]
}

export interface PhotoPicker {
  requestAccess(): Promise<GalleryAccess>
  /** The chosen assets, preselected ones first; null when the user cancelled. */
  pick(options: PickOptions): Promise<GalleryAsset[] | null>
}

/** The preselected assets, then the new ones that are not among them, at most `maxCount` in all. */
export function mergePicked(
  preselected: readonly GalleryAsset[],
  picked: readonly GalleryAsset[],
  maxCount: number,
): GalleryAsset[] {
  const ids = new Set<string>()
  const merged: GalleryAsset[] = []
  for (const asset of [...preselected, ...picked]) {
    if (ids.has(asset.id)) continue
    ids.add(asset.id)
    merged.push(asset)
  }
  return merged.slice(0, Math.max(0, maxCount))
}

/** A thumbnail with the pixels it was encoded from. */
export interface DecodedThumbnail {
  /** The JPEG bytes, as `thumbnail` gives them. */
  readonly jpeg: Uint8Array
  /** The thumbnail's pixels shrunk (never grown) to fit a square of the asked side, upright. */
  readonly pixels: ImageData
}

type Thumbnail = { readonly jpeg: Uint8Array; readonly pixels: ImageData | null }

/** The decoded picture drawn at `target` and encoded; with `pixelsSide`, the drawn pixels shrunk to fit it. */
async function encodedThumbnail(
  decoded: VideoFrame | ImageBitmap,
  target: ImageSize,
  quality: number,
  pixelsSide: number | null,
): Promise<Thumbnail | null> {
  let pixels = null as ImageData | null
  const jpeg = await drawnAsJpeg(decoded, target.width, target.height, quality, (canvas) => {
    decoded.close()
    if (pixelsSide != null) pixels = drawnPixels(canvas, fitInside(target, pixelsSide, pixelsSide))
  })
  return jpeg != null ? { jpeg, pixels } : null
}

/** The thumbnail of a JPEG decoded at a reduced scale; null where that road is not open. */
async function scaledJpegThumbnail(
  source: Blob,
  width: number,
  height: number,
  quality: number,
  pixelsSide: number | null,
): Promise<Thumbnail | null> {
  const buffer = await source.arrayBuffer()
  const bytes = new Uint8Array(buffer)
  const upright = await readImageSize(bytes)
  if (upright == null) return null
  // The same size as the full decode below gives.
  const target = fitInside(upright, width, height)
  const frame = await decodeJpegCovering(bytes, upright, target)
  if (frame == null) return null
  return encodedThumbnail(frame, target, quality, pixelsSide)
}

/**
 * The picture scaled (never up) to fit inside width × height, the orientation applied: as JPEG, and with
 * `pixelsSide` also its pixels shrunk to fit that. A JPEG is decoded straight at a reduced scale where the
 * platform can; anything else, and a JPEG where it cannot, is decoded at full size and shrunk.
 */
async function thumbnailOf(
  source: Blob,
  width: number,
  height: number,
  quality: number,
  pixelsSide: number | null,
): Promise<Thumbnail | null> {
  if (source.type === 'image/jpeg') {
    try {
      const scaled = await scaledJpegThumbnail(source, width, height, quality, pixelsSide)
      if (scaled != null) return scaled
    } catch (error) {
      logDebug(`scaled JPEG decode failed, decoding at full size: ${errorText(error)}`)
    }
  }
  try {
    const bitmap = await decodeUprightPicture(source)
    return await encodedThumbnail(bitmap, fitInside(bitmap, width, height), quality, pixelsSide)
  } catch (error) {
    logError('thumbnail failed', error)
    return null
  }
}

/** JPEG bytes of the picture scaled (never up) to fit inside width × height; the orientation is applied. */
export async function jpegThumbnail(
  source: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array | null> {
  return (await thumbnailOf(source, width, height, quality, null))?.jpeg ?? null
}

/** As `jpegThumbnail`, with the pixels the JPEG was encoded from, shrunk to fit `pixelsSide`. */
export async function decodedJpegThumbnail(
  source: Blob,
  width: number,
  height: number,
  quality: number,
  pixelsSide: number,
): Promise<DecodedThumbnail | null> {
  const thumbnail = await thumbnailOf(source, width, height, quality, pixelsSide)
  return thumbnail?.pixels != null ? { jpeg: thumbnail.jpeg, pixels: thumbnail.pixels } : null
}

/** A gallery asset over a file the user chose. */
export class FileGalleryAsset implements GalleryAsset {
  private constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    private readonly source: File,
  ) {}

  /** The same file chosen again gets the same id, so it is not added twice. */
  static async from(file: File, id?: string): Promise<FileGalleryAsset> {
    const { width, height } = (await readFileImageSize(file)) ?? { width: 0, height: 0 }
    return new FileGalleryAsset(id ?? `${file.name}:${file.size}:${file.lastModified}`, width, height, file)
  }

  thumbnail(width: number, height: number, quality: number): Promise<Uint8Array | null> {
    return jpegThumbnail(this.source, width, height, quality)
  }

  decodedThumbnail(
    width: number,
    height: number,
    quality: number,
    pixelsSide: number,
  ): Promise<DecodedThumbnail | null> {
    return decodedJpegThumbnail(this.source, width, height, quality, pixelsSide)
  }

  async file(): Promise<File | null> {
    return this.source
  }
}

export interface FileInputOptions {
  multiple: boolean
  /** "user" asks for the front camera. */
  capture?: 'user'
}

/**
 * Opens a file input for pictures and settles with the chosen files, or null when the user closes the
 * chooser without a choice (the input's 'cancel' event), so that the caller never waits forever.
 */
export function chooseFilesFromInput(options: FileInputOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.capture != null) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    let isSettled = false
    const settle = (files: File[] | null) => {
      if (isSettled) return
      isSettled = true
      input.remove()
      resolve(files != null && files.length > 0 ? files : null)
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The web picker: a file input; the browser gives no access answer, so it is always granted. */
export class WebPhotoPicker implements PhotoPicker {
  constructor(
    private readonly choose: (options: FileInputOptions) => Promise<File[] | null> = chooseFilesFromInput,
  ) {}

  async requestAccess(): Promise<GalleryAccess> {
    return 'granted'
  }

  async pick({ maxCount, preselected }: PickOptions): Promise<GalleryAsset[] | null> {
    const files = await this.choose({ multiple: maxCount > 1 })
    if (files == null) return null
    const picked = await Promise.all(files.map((file) => FileGalleryAsset.from(file)))
    return mergePicked(preselected, picked, maxCount)
  }
}

/** The device picker through @capacitor/camera's gallery call. */
export class DevicePhotoPicker implements PhotoPicker {
  async requestAccess(): Promise<GalleryAccess> {
    const status = await Camera.checkPermissions()
    if (status.photos === 'granted' || status.photos === 'limited') return status.photos
    const asked = await Camera.requestPermissions({ permissions: ['photos'] })
    return asked.photos
  }

  async pick({ maxCount, preselected }: PickOptions): Promise<GalleryAsset[] | null> {
    const room = Math.max(1, maxCount - preselected.length)
    let photos
    try {
      ;({ photos } = await Camera.pickImages({ limit: room, quality: 100, correctOrientation: false }))
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
    if (photos.length === 0) return null
    const picked = await Promise.all(
      photos.map(async (photo, index) => {
        const { file, path } = await pluginPhotoFile(photo, `photo${index}`)
        return FileGalleryAsset.from(file, path)
      }),
    )
    return mergePicked(preselected, picked, maxCount)
  }
}

/** A photo the camera plugin handed over, as a file named after its path, with that path. */
export async function pluginPhotoFile(
  photo: { webPath?: string; path?: string; format: string },
  fallbackName: string,
): Promise<{ file: File; path: string }> {
  if (photo.webPath == null) throw new Error('the camera plugin gave no photo file')
  const blob = await (await fetch(photo.webPath)).blob()
  const path = photo.path ?? photo.webPath
  const file = new File([blob], path.split('/').pop() || `${fallbackName}.${photo.format}`, {
    type: blob.type || `image/${photo.format}`,
  })
  return { file, path }
}

/** The plugin's answer when the user closes the gallery without a choice. */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error))
}

let current: PhotoPicker | null = null

export function photoPicker(): PhotoPicker {
  current ??= Capacitor.isNativePlatform() ? new DevicePhotoPicker() : new WebPhotoPicker()
  return current
}

/** Tests swap in a double. */
export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker
}

/** A picker double: a set access answer and a queue of answers (assets, null for cancel, or an error). */
export class FakePhotoPicker implements PhotoPicker {
  access: GalleryAccess | Error = 'granted'
  answers: (GalleryAsset[] | null | Error)[] = []
  readonly calls: PickOptions[] = []

  async requestAccess(): Promise<GalleryAccess> {
    if (this.access instanceof Error) throw this.access
    return this.access
  }

  async pick(options: PickOptions): Promise<GalleryAsset[] | null> {
    this.calls.push(options)
    const answer = this.answers.shift() ?? null
    if (answer instanceof Error) throw answer
    return answer == null ? null : mergePicked(options.preselected, answer, options.maxCount)
  }
}

/** A gallery asset that is only an id and a size, for tests. */
export function fakeGalleryAsset(id: string, width = 3000, height = 4000): GalleryAsset {
  return {
    id,
    width,
    height,
    thumbnail: async () => null,
    file: async () => null,
  }
}
