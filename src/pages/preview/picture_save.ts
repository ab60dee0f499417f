// Saving and sharing the picture on screen in the preview: its bytes from the picture cache or a download of
// their own, the watermark where the service asks for one, then the gallery or the share sheet.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { saveImageToGallery } from '../../platform/gallery_saver'
import { readCachedPicture } from '../../platform/image_cache'
import { type ShareFile, type ShareOrigin, shareSheet } from '../../platform/share_sheet'
import { AssetImageCache } from '../../utils/image'
import { logError, logWarning } from '../../utils/logger'
import { withinLimit } from '../../utils/time_limit'
import { isWebUrl } from '../../utils/web_url'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { showToast } from '../../views/toast'
import { drawWatermark, watermarkFor } from './watermark'

export const pictureDownloadTimeoutMs = 30_000
export const shareSubject = 'Shared a painting with you, you will definitely like it!'

/** What the save and share steps need of the page that holds the picture. */
export interface PictureSharingPage {
  readonly pictures: readonly AiPicture[]
  readonly currentIndex: number
  /** The page has closed: a share still under way opens no sheet. */
  readonly isClosed: boolean
  /** Stamps the page's tap clock; true when the previous tap was at most 500 ms ago. */
  isFastTap(): boolean
  /** The share button's place on screen, for the sheet to point at. */
  shareButtonRect(): ShareOrigin | null
}

export interface PictureDownloadOptions {
  timeoutMs: number
  signal: AbortSignal
}

/** The bytes the picture cache holds for the URL, or null when it never loaded it. */
export function findCachedImageFile(url: string): Promise<Uint8Array | null> {
  return readCachedPicture(url)
}

/**
 * A GET of the picture on a client of its own: no base URL, no interceptors and none of the app's headers,
 * so no token reaches a picture host. Every status comes back as an answer.
 */
export function downloadPictureBytes(
  url: string,
  options: PictureDownloadOptions,
  client: AxiosInstance = axios.create(),
): Promise<AxiosResponse<ArrayBuffer>> {
  return client.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    timeout: options.timeoutMs,
    signal: options.signal,
    withCredentials: false,
    validateStatus: () => true,
  })
}

/** The in-memory file the share sheet takes. */
export function pictureFileFromBytes(bytes: Uint8Array): ShareFile {
  return { bytes, name: `morvane_${Date.now()}.jpg`, mimeType: 'image/jpeg' }
}

function currentPicture(page: PictureSharingPage): AiPicture | undefined {
  return page.pictures[page.currentIndex]
}

/** The download (share false) and share (share true) buttons of the preview. */
export async function saveOrSharePicture(page: PictureSharingPage, share = false): Promise<void> {
  // The buttons stamp the clock without waiting for it: a close tap right after them is ignored, they are not.
  page.isFastTap()
  const picture = currentPicture(page)
  if (picture == null) return
  const url = picture.aiPic ?? ''
  if (url === '' || !isWebUrl(url)) {
    showToast(tr('download_failed'))
    return
  }
  let bytes: Uint8Array | null = await findCachedImageFile(url)
  if (bytes == null) {
    const closer = new AbortController()
    showProgressHUD(tr('downloading'))
    try {
      const answer = await withinLimit(
        downloadPictureBytes(url, { timeoutMs: pictureDownloadTimeoutMs, signal: closer.signal }),
        pictureDownloadTimeoutMs,
        () => new Error('picture download took too long'),
      )
      const body = answer.data instanceof ArrayBuffer ? answer.data : new ArrayBuffer(0)
      logWarning(`download result ${answer.status} ${body.byteLength}`)
      bytes = answer.status === 200 ? new Uint8Array(body) : null
    } catch (error) {
      logError(`download timeout: ${String(error)}`)
      bytes = null
    } finally {
      closer.abort()
      hideProgressHUD()
    }
  }
  await finishPictureDownload(page, bytes, share, picture)
}

/** Watermarks the bytes where the picture asks for it, then saves or shares them. */
export async function finishPictureDownload(
  page: PictureSharingPage,
  bytes: Uint8Array | null,
  share: boolean,
  picture: AiPicture,
): Promise<void> {
  if (bytes == null) {
    showToast(tr('download_failed'))
    return
  }
  let step: 'encode' | 'save' | 'share' = 'encode'
  try {
    let out = bytes
    const mark = watermarkFor(AssetImageCache, picture.watermarkState ?? -1)
    if (mark != null) {
      showProgressHUD(tr('downloading'))
      const drawn = await drawWatermark(bytes, mark)
      if (drawn == null) {
        hideProgressHUD()
        showToast(tr('download_failed'))
        return
      }
      out = drawn
    }
    if (share) {
      step = 'share'
      hideProgressHUD()
      await sharePicture(page, pictureFileFromBytes(out))
      return
    }
    step = 'save'
    const isSaved = await saveImageToGallery(out)
    hideProgressHUD()
    logWarning(`save result ${isSaved}`)
    showToast(tr(isSaved ? 'download_success' : 'storage_failed'))
  } catch (error) {
    hideProgressHUD()
    logError(`picture ${step} failed: ${String(error)}`)
    showToast(tr(step === 'save' ? 'storage_failed' : 'download_failed'))
  }
}

/** Opens the share sheet with the file, pointing at the page's share button. */
export async function sharePicture(page: PictureSharingPage, file: ShareFile): Promise<void> {
  page.isFastTap()
  // A preview closed while the bytes came shares nothing.
  if (page.isClosed) return
  const picture = currentPicture(page)
  if (picture == null || (picture.aiPic ?? '') === '') return
  await shareSheet().share({ files: [file], subject: shareSubject, origin: page.shareButtonRect() })
}
