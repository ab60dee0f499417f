import { describe, expect, it } from 'vitest'

import { DecodedPictureCache } from './decoded_pictures'

/** A w × h bitmap of one colour: w × h × 4 bytes of pixels. */
async function solid(width: number, height: number, colour = '#38C7AB'): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = colour
  context.fillRect(0, 0, width, height)
  return createImageBitmap(canvas)
}

function pixelAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const copy = new OffscreenCanvas(canvas.width, canvas.height)
  const context = copy.getContext('2d')!
  context.drawImage(canvas, 0, 0)
  return [...context.getImageData(x, y, 1, 1).data]
}

// Each 10 × 10 picture is 400 bytes; the cache below keeps two of them.
const pictureBytes = 400

describe('the decoded picture cache', () => {
  it('lets the least recently used pictures go once over its budget, never one that is held', async () => {
    const cache = new DecodedPictureCache(2 * pictureBytes)
    const a = cache.put('a', await solid(10, 10), 30, 30)
    const b = cache.put('b', await solid(10, 10), 30, 30)
    a.release()
    b.release()
    // "a" is used again, so "b" is now the oldest.
    cache.take('a')!.release()
    const c = cache.put('c', await solid(10, 10), 30, 30)
    expect([cache.peek('a') != null, cache.peek('b') != null, cache.peek('c') != null]).toEqual([
      true,
      false,
      true,
    ])
    expect(cache.size).toBe(2 * pictureBytes)

    // Held pictures stay even over the budget, and go when given back.
    const heldC = c
    const d = cache.put('d', await solid(10, 10), 30, 30)
    expect(cache.peek('c')).not.toBeNull()
    expect(cache.peek('a')).toBeNull()
    const e = cache.put('e', await solid(10, 10), 30, 30)
    expect(cache.size).toBe(3 * pictureBytes)
    heldC.release()
    expect(cache.peek('c')).toBeNull()
    expect(cache.size).toBe(2 * pictureBytes)
    d.release()
    e.release()
  })

  it('shows a picture held twice by its own canvas once and a copy for the second holder', async () => {
    const cache = new DecodedPictureCache(10 * pictureBytes)
    const first = cache.put('p', await solid(10, 10, '#FF0000'), 30, 30)
    expect(first.canvas.width).toBe(10)
    expect([first.naturalWidth, first.naturalHeight]).toEqual([30, 30])
    const second = cache.take('p')!
    expect(second.canvas).not.toBe(first.canvas)
    expect(pixelAt(second.canvas, 5, 5)).toEqual([255, 0, 0, 255])
    expect(cache.size).toBe(pictureBytes)
    // Given back, the entry's own canvas is free again for the next holder.
    second.release()
    first.release()
    expect(cache.take('p')!.canvas).toBe(first.canvas)
  })

  it('clears only what nobody holds', async () => {
    const cache = new DecodedPictureCache(10 * pictureBytes)
    const held = cache.put('held', await solid(10, 10), 30, 30)
    cache.put('free', await solid(10, 10), 30, 30).release()
    cache.clear()
    expect(cache.peek('free')).toBeNull()
    expect(cache.peek('held')).not.toBeNull()
    held.release()
  })
})
