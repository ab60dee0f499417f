// Saving a picture to the phone's gallery. On a phone the media plugin saves a file written to the cache
// folder; in a browser the picture is downloaded as a ".jpg" file, which is as close as a web page gets.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

import { bytesToBase64 } from '../utils/base64'
import { logWarning } from '../utils/logger'

export interface GallerySaver {
  /** True when the picture was saved. */
  save(bytes: Uint8Array, name: string): Promise<boolean>
}

/** A file name for a saved picture: the given one, else one made from the time, always ending in ".jpg". */
export function savedPictureName(name?: string, now = Date.now()): string {
  const base = (name ?? '')
    .replace(/[^\w.-]/g, '_')
    .replace(/^\.+/, '')
    .replace(/\.jpe?g$/i, '')
  return `${base !== '' ? base : `morvane_${now}`}.jpg`
}

/** Hands the bytes to the browser as a download of a ".jpg" file. */
export function downloadBytes(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The download has taken its copy once the click has run; a later revoke only keeps memory longer.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

class WebGallerySaver implements GallerySaver {
  async save(bytes: Uint8Array, name: string): Promise<boolean> {
    downloadBytes(bytes, name)
    return true
  }
}

class DeviceGallerySaver implements GallerySaver {
  async save(bytes: Uint8Array, name: string): Promise<boolean> {
    const path = `gallery/${name}`
    const written = await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    })
    try {
      const { Media } = await import('@capacitor-community/media')
      // Android saves only into a named album; iOS puts the picture in the camera roll.
      const albumIdentifier = Capacitor.getPlatform() === 'android' ? await appAlbum(Media) : undefined
      await Media.savePhoto({ path: written.uri, albumIdentifier, fileName: name.replace(/\.jpg$/, '') })
      return true
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
    }
  }
}

const albumName = 'MorvaneAI'

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media']

/** The app's album, made on first use. */
async function appAlbum(media: MediaPlugin): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier
  const found = await find()
  if (found != null) return found
  await media.createAlbum({ name: albumName })
  const made = await find()
  if (made == null) throw new Error('the gallery album could not be made')
  return made
}

let current: GallerySaver | null = null

function gallerySaver(): GallerySaver {
  current ??= Capacitor.isNativePlatform() ? new DeviceGallerySaver() : new WebGallerySaver()
  return current
}

/** Tests swap in a double; null goes back to the platform's saver. */
export function setGallerySaver(saver: GallerySaver | null): void {
  current = saver
}

/** Saves JPEG bytes to the gallery; false when the saver refused or failed (no permission, no space). */
export async function saveImageToGallery(bytes: Uint8Array, name?: string): Promise<boolean> {
  try {
    return await gallerySaver().save(bytes, savedPictureName(name))
  } catch (error) {
    logWarning(`gallery save failed: ${String(error)}`)
    return false
  }
}

/** A saver double: records what it was given and answers as told. */
export class FakeGallerySaver implements GallerySaver {
  answer: boolean | Error = true
  readonly saved: { bytes: Uint8Array; name: string }[] = []

  async save(bytes: Uint8Array, name: string): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer
    this.saved.push({ bytes, name })
    return this.answer
  }
}
