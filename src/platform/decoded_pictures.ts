// Decoded pictures shared by every picture view, least recently used first out, bounded by their pixels'
// bytes. Each entry is the canvas that shows it: the decoded bitmap is handed to the canvas, not copied, so a
// picture on screen holds its pixels once. A view gives its entry back when it goes; the entry stays until the
// budget needs its room, so a grid cell scrolled back draws again at once.

/**
 * Below a phone image cache's usual 100 MB: at three device pixels per point a grid card's picture is about
 * 1.4 MB, so this still keeps some four screens of cards, and a grid of a thousand stays near the memory of a
 * grid of ten.
 */
export const decodedBudgetBytes = 40 * 1024 * 1024

export interface HeldPicture {
  /** The canvas that shows the pixels; the holder puts it in its box and styles it. */
  readonly canvas: HTMLCanvasElement
  /** The picture's own size in pixels, before any reduction. */
  readonly naturalWidth: number
  readonly naturalHeight: number
  /** Gives the picture back; the canvas leaves the holder's box. */
  release(): void
}

interface Entry {
  canvas: HTMLCanvasElement
  naturalWidth: number
  naturalHeight: number
  bytes: number
  /** Holders of the entry's own canvas (0 or 1); further holders get a copy. */
  isHeld: boolean
}

function emptied(canvas: HTMLCanvasElement): void {
  canvas.remove()
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null)
  canvas.width = 0
  canvas.height = 0
}

export class DecodedPictureCache {
  private readonly entries = new Map<string, Entry>()
  private total = 0

  constructor(private readonly budgetBytes: number) {}

  /** Bytes of pixels kept, held or not. */
  get size(): number {
    return this.total
  }

  /** The picture's own size when it is cached under `key`, without taking it. */
  peek(key: string): { naturalWidth: number; naturalHeight: number } | null {
    const entry = this.entries.get(key)
    return entry == null ? null : { naturalWidth: entry.naturalWidth, naturalHeight: entry.naturalHeight }
  }

  /** The picture cached under `key`, or null. A picture already on screen elsewhere comes as a copy. */
  take(key: string): HeldPicture | null {
    const entry = this.entries.get(key)
    if (entry == null) return null
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (!entry.isHeld) return this.hold(key, entry)
    // Rare (one picture twice on screen at one size): the second holder draws its own copy.
    const copy = document.createElement('canvas')
    copy.width = entry.canvas.width
    copy.height = entry.canvas.height
    copy.getContext('2d')?.drawImage(entry.canvas, 0, 0)
    return {
      canvas: copy,
      naturalWidth: entry.naturalWidth,
      naturalHeight: entry.naturalHeight,
      release: () => emptied(copy),
    }
  }

  /** Keeps `bitmap` under `key` (it now belongs to the cache) and hands it out held. */
  put(key: string, bitmap: ImageBitmap, naturalWidth: number, naturalHeight: number): HeldPicture {
    const canvas = document.createElement('canvas')
    // The canvas's own size tells the pixels' size; the transfer leaves it as it is.
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const renderer = canvas.getContext('bitmaprenderer')
    const bytes = bitmap.width * bitmap.height * 4
    if (renderer != null) {
      renderer.transferFromImageBitmap(bitmap)
    } else {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
      bitmap.close()
    }
    const old = this.entries.get(key)
    if (old != null && !old.isHeld) this.drop(key, old)
    const entry: Entry = { canvas, naturalWidth, naturalHeight, bytes, isHeld: false }
    if (old == null || !old.isHeld) {
      this.entries.set(key, entry)
      this.total += bytes
    }
    const held = this.hold(key, entry)
    this.trim()
    return held
  }

  /** Lets go of every picture no view holds (tests start cold). */
  clear(): void {
    for (const [key, entry] of this.entries) if (!entry.isHeld) this.drop(key, entry)
  }

  private hold(key: string, entry: Entry): HeldPicture {
    entry.isHeld = true
    let isReleased = false
    return {
      canvas: entry.canvas,
      naturalWidth: entry.naturalWidth,
      naturalHeight: entry.naturalHeight,
      release: () => {
        if (isReleased) return
        isReleased = true
        entry.isHeld = false
        entry.canvas.remove()
        // An entry replaced or dropped while held is no longer counted; its pixels go now.
        if (this.entries.get(key) !== entry) emptied(entry.canvas)
        else this.trim()
      },
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key)
    this.total -= entry.bytes
    emptied(entry.canvas)
  }

  private trim(): void {
    if (this.total <= this.budgetBytes) return
    for (const [key, entry] of this.entries) {
      if (this.total <= this.budgetBytes) break
      if (!entry.isHeld) this.drop(key, entry)
    }
  }
}

export const decodedPictures = new DecodedPictureCache(decodedBudgetBytes)
