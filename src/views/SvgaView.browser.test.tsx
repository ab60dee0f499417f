/*
 * Runs the bundled animations in a real browser, in two parts. The first parses each file and
 * checks its frames, pictures, shapes and colours against limits that keep it drawable by
 * different players. The second mounts SvgaView and reads the canvas pixels to see that something
 * is painted and, for the building, that it moves; both playback tests also save a screenshot.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'

import { liteSvgaBackend } from '../platform/svga_player'
import { assetPath } from '../utils/image'
import { fieldColor, pageColor } from './colors'
import { svgaMovieCache, SvgaView } from './SvgaView'

const screens = '../../test-results/screens'
const ourAnimations = [assetPath('building.svga'), assetPath('create_role.svag')]

function paintedPixels(canvas: HTMLCanvasElement): number {
  const context = canvas.getContext('2d')
  // getImageData throws for a zero width, so a canvas without one counts as unpainted.
  if (context == null || canvas.width === 0) return 0
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let count = 0
  // Pixels are four bytes, RGBA, so starting at 3 in steps of 4 visits just the alpha values.
  // Fully transparent pixels are not counted.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count++
  return count
}

async function nextFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
}

describe('our SVGA files', () => {
  it.each(ourAnimations)('%s keeps to what every SVGA 2 player draws', async (asset) => {
    // Parsed directly by the backend and not through the view's cache, so the test releases the
    // movie itself at the end.
    const movie = await liteSvgaBackend.parse(asset)
    const { video } = movie
    expect(video.frames).toBeGreaterThan(0)
    expect(video.sprites.length).toBeGreaterThan(0)
    for (const sprite of video.sprites) {
      // One entry per movie frame lets the same frame number index every sprite.
      expect(sprite.frames).toHaveLength(video.frames)
      // May be undefined when no picture is stored under the key; the instanceof check below then
      // skips the size comparison.
      const image = video.images[sprite.imageKey]
      for (const frame of sprite.frames) {
        expect(frame.alpha).toBe(1)
        // The lite player scales a picture to its layout, the classic player draws it at its own size.
        if (image instanceof ImageBitmap) {
          expect([frame.layout.width, frame.layout.height]).toEqual([image.width, image.height])
        }
        for (const shape of frame.shapes) {
          // Arc commands (A, a) and numbers with an exponent such as 1e-5 fail this pattern.
          if (shape.type === 'shape') expect(shape.path.d).toMatch(/^[MLHVCSQRZmlhvcsqrz0-9.,\s-]*$/)
          // The lite player drops a colour's alpha below 1 to 0.
          for (const colour of [shape.styles.fill, shape.styles.stroke]) {
            // A colour ending in ", 1)" passes and one ending in ", 0.5)" fails; a missing fill or
            // stroke is accepted.
            if (colour != null) expect(colour).toMatch(/, 1\)$/)
          }
        }
      }
    }
    movie.release()
  })
})

describe('SvgaView', () => {
  it('plays our building animation: the canvas has paint once it has started, and it changes', async () => {
    document.body.style.cssText = `margin:0;background:${pageColor}`
    const asset = assetPath('building.svga')
    // The sizes the pages use, on the boxes of unfinished pictures.
    render(
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 16 }}>
        {[112, 60, 48, 36].map((size) => (
          <div
            key={size}
            style={{
              width: 170,
              height: 190,
              background: fieldColor,
              borderRadius: 4,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <div style={{ width: size, height: size }}>
              <SvgaView asset={asset} />
            </div>
          </div>
        ))}
      </div>,
    )
    const canvas = page.getByTestId('svga-canvas').first().element() as HTMLCanvasElement
    // Loading and parsing are asynchronous, so the paint is polled for. The threshold is a small
    // part of the 90,000 pixels of a 300 × 300 canvas.
    await expect.poll(() => paintedPixels(canvas), { timeout: 10_000 }).toBeGreaterThan(1000)
    // The player sizes the canvas to the movie; the box fits it in.
    expect([canvas.width, canvas.height]).toEqual([300, 300])
    // The box is measured in CSS pixels: the 300 pixel canvas is shown 112 wide, the size of the
    // first wrapper.
    expect(canvas.getBoundingClientRect().width).toBe(112)
    const first = canvas.toDataURL()
    // The snapshots must be some frames apart, since two taken within the same frame would be
    // equal.
    await nextFrames(20)
    expect(canvas.toDataURL()).not.toBe(first)
    expect(svgaMovieCache.has(asset)).toBe(true)
    await page.screenshot({ path: `${screens}/svga_building.png` })
  })

  it('plays the protagonist animation at its page size', async () => {
    document.body.style.cssText = `margin:0;background:${pageColor}`
    render(
      <div style={{ padding: '40px 45px' }}>
        <div style={{ width: 300, height: 300 }}>
          <SvgaView asset={assetPath('create_role.svag')} />
        </div>
      </div>,
    )
    const canvas = page.getByTestId('svga-canvas').element() as HTMLCanvasElement
    await expect.poll(() => paintedPixels(canvas), { timeout: 10_000 }).toBeGreaterThan(1000)
    // Lets the animation run on past its first paint before the picture is taken.
    await nextFrames(30)
    await page.screenshot({ path: `${screens}/svga_create_role.png` })
  })
})
