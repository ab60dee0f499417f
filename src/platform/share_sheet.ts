// The system share sheet for files held in memory. On a phone the file is written to the cache folder and
// handed to the share plugin; in a browser it goes to the Web Share API where that takes files, else it is
// downloaded. A sheet the user cancels is not a failure.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'

import { bytesToBase64 } from '../utils/base64'
import { downloadBytes } from './gallery_saver'

export interface ShareFile {
  bytes: Uint8Array
  /** The file's name, with its extension. */
  name: string
  mimeType: string
}

/** Where the sheet comes from on screen (a tablet's popover points at it). */
export interface ShareOrigin {
  left: number
  top: number
  width: number
  height: number
}

export interface ShareRequest {
  files: ShareFile[]
  subject: string
  origin: ShareOrigin | null
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

class WebShareSheet implements ShareSheet {
  async share({ files, subject }: ShareRequest): Promise<void> {
    const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }))
    const canShare =
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: asFiles })
    if (!canShare) {
      for (const file of files) downloadBytes(file.bytes, file.name)
      return
    }
    try {
      await navigator.share({ files: asFiles, title: subject, text: subject })
    } catch (error) {
      if (!isCancel(error)) throw error
    }
  }
}

class DeviceShareSheet implements ShareSheet {
  async share({ files, subject }: ShareRequest): Promise<void> {
    const paths: string[] = []
    try {
      const uris: string[] = []
      for (const file of files) {
        const path = `share/${Date.now()}_${file.name}`
        paths.push(path)
        const written = await Filesystem.writeFile({
          path,
          data: bytesToBase64(file.bytes),
          directory: Directory.Cache,
          recursive: true,
        })
        uris.push(written.uri)
      }
      await Share.share({ files: uris, title: subject, text: subject, dialogTitle: subject })
    } catch (error) {
      if (!isCancel(error)) throw error
    }
  }
}

let current: ShareSheet | null = null

export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? new DeviceShareSheet() : new WebShareSheet()
  return current
}

/** Tests swap in a double; null goes back to the platform's sheet. */
export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet
}

/** A share sheet double: records every request. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = []
  failure: Error | null = null

  async share(request: ShareRequest): Promise<void> {
    if (this.failure != null) throw this.failure
    this.requests.push(request)
  }
}
