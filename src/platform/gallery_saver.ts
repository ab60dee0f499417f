// Saving a picture to the user's gallery. The web has no gallery: the picture is downloaded as a JPEG file.
import { logError } from '../utils/logger'

// The object URL must outlive the click long enough for the browser to start reading it.
const revokeAfterMs = 60_000

/** True once the picture is saved; a failure is logged and answers false. */
export async function saveImageToGallery(bytes: Uint8Array, name?: string): Promise<boolean> {
  try {
    const blob = new Blob([bytes.slice()], { type: 'image/jpeg' })
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = `${name ?? `morvane_${Date.now()}`}.jpg`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs)
    return true
  } catch (error) {
    logError('save to gallery failed', error)
    return false
  }
}
