/*
 * Runs the photo check in a real browser with the real face detector, on pictures drawn from three
 * fixtures. Each test draws a canvas so that one rule of the check decides, encodes it as a file,
 * and sends it through a fake picker into checkPhotos. The results come back as pairs of file name
 * and verdict, so a dropped photo shows as a missing name and a mixed-up order as a wrong pair.
 */
import { afterEach, describe, expect, it } from 'vitest'

import astronautUrl from '../../../test/fixtures/faces/astronaut.png?url'
import cameraUrl from '../../../test/fixtures/faces/camera.png?url'
import chelseaUrl from '../../../test/fixtures/faces/chelsea.png?url'
import { bmpBytes } from '../../../test/photo_doubles'
import { FakePhotoPicker, FileGalleryAsset, setPhotoPicker } from '../../platform/photo_picker'
import { checkPhotos } from './photo_check'

async function load(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(url)).blob())
}

// Draws a fixture onto a canvas of the given size at the given place, as a PNG photo.
async function derive(
  source: ImageBitmap,
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  // The grey ground covers what the callback leaves free, so no transparent area reaches the
  // encoder. The callback does the drawing itself and chooses place and scale.
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.fillStyle = '#808080'
  context.fillRect(0, 0, width, height)
  draw(context)
  void source
  return canvas.convertToBlob({ type: 'image/png' })
}

/** The canvas as a 24-bit BMP, a format whose header the size reader does not know. */
function bmp(canvas: OffscreenCanvas): Blob {
  // A canvas encodes to PNG when asked for a type it does not support, so the pixels are read out
  // and wrapped as BMP by hand.
  const { width, height } = canvas
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  const pixels = context.getImageData(0, 0, width, height)
  return new Blob([bmpBytes(width, height, pixels.data).slice()], { type: 'image/bmp' })
}

// Checks the photos as one gallery pick, through the real thumbnail, header and detector road.
async function checkPicked(photos: readonly Blob[]): Promise<[string, string][]> {
  // Promise.all keeps the input order, so photo N is both the Nth asset and the name the
  // expectations use.
  const assets = await Promise.all(
    photos.map((blob, index) =>
      FileGalleryAsset.from(new File([blob], `photo${index}.png`, { type: blob.type })),
    ),
  )
  const picker = new FakePhotoPicker()
  // One pushed entry is the answer to one whole pick, not a single photo.
  picker.answers.push(assets)
  setPhotoPicker(picker)
  // A null camera directory chooses the gallery, and with nothing preselected no photo is skipped
  // as already checked.
  const { results } = await checkPhotos(null, [])
  return results.map((result) => [result.asset.id.split(':')[0] as string, result.verdict.name])
}

// The picker is set globally, so it is reset here to keep one test's answers out of the next.
afterEach(() => setPhotoPicker(null))

describe('checking photos with the real detector', () => {
  it('gives each fixture its verdict', { timeout: 60_000 }, async () => {
    const astronaut = await load(astronautUrl)
    const camera = await load(cameraUrl)
    const chelsea = await load(chelseaUrl)
    // The check stops at the first rule that fails: photo size, number of faces, turn, clipping,
    // face size. A side of 512 passes the first rule and 511 does not. The 512 photo then fails
    // the last one, as its face would have to measure 0.7 × 512 = 358.4 pixels.
    const photos: [string, Blob][] = [
      ['conform', await derive(astronaut, 2048, 2048, (c) => c.drawImage(astronaut, 0, 0, 2048, 2048))],
      ['faceSmall', await derive(astronaut, 512, 512, (c) => c.drawImage(astronaut, 0, 0))],
      ['noPerson', await derive(chelsea, 902, 600, (c) => c.drawImage(chelsea, 0, 0, 902, 600))],
      [
        'collective',
        await derive(astronaut, 2048, 1024, (c) => {
          // The two copies fill the left and right halves. Two faces settle the verdict before
          // face size is looked at, so their smaller scale does not matter.
          c.drawImage(astronaut, 0, 0, 1024, 1024)
          c.drawImage(astronaut, 1024, 0, 1024, 1024)
        }),
      ],
      // The cameraman's head is turned about 43 degrees, to either side.
      ['side', await derive(camera, 1024, 1024, (c) => c.drawImage(camera, 0, 0, 1024, 1024))],
      [
        'side',
        await derive(camera, 1024, 1024, (c) => {
          // Mirroring sends x to -x, so the picture is drawn from -1024 to 0 to land on 0 to 1024
          // of the canvas.
          c.scale(-1, 1)
          c.drawImage(camera, -1024, 0, 1024, 1024)
        }),
      ],
      // The face's left half is cut off by the picture's left edge.
      ['faceClip', await derive(astronaut, 1024, 1024, (c) => c.drawImage(astronaut, -400, 0, 1024, 1024))],
      ['lowResolution', await derive(astronaut, 511, 1024, (c) => c.drawImage(astronaut, 0, 0, 1024, 1024))],
      // Two similar photos in a row get their own verdicts: no answer is carried over.
      ['conform', await derive(astronaut, 2048, 2048, (c) => c.drawImage(astronaut, 0, 0, 2048, 2048))],
      ['faceSmall', await derive(astronaut, 512, 512, (c) => c.drawImage(astronaut, 0, 0))],
    ]
    const verdicts = await checkPicked(photos.map(([, blob]) => blob))
    expect(verdicts).toEqual(photos.map(([verdict], index) => [`photo${index}.png`, verdict]))
  })

  it('gives 3000 × 4000 JPEG photos their verdicts', { timeout: 60_000 }, async () => {
    const astronaut = await load(astronautUrl)
    const camera = await load(cameraUrl)
    // The side sets how large the face gets. These photos are narrower than high, so the face's
    // width is what counts, scaled up to the 3000 pixels of the full photo.
    const jpeg = async (source: ImageBitmap, left: number, top: number, side: number) => {
      const canvas = new OffscreenCanvas(3000, 4000)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      context.fillStyle = '#808080'
      context.fillRect(0, 0, 3000, 4000)
      context.drawImage(source, left, top, side, side)
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    }
    // With the face about 560 pixels wide at a side of 3072, as in the BMP test below, a side of
    // 2400 gives about 437 and passes, while 1800 gives about 328 and falls short of 358.4.
    const photos: [string, Blob][] = [
      ['conform', await jpeg(astronaut, 100, 800, 2800)],
      ['conform', await jpeg(astronaut, 300, 800, 2400)],
      // 1800 / 3000 of the astronaut's face is under 358.4 pixels wide.
      ['faceSmall', await jpeg(astronaut, 600, 800, 1800)],
      ['side', await jpeg(camera, 600, 1100, 1800)],
    ]
    const verdicts = await checkPicked(photos.map(([, blob]) => blob))
    expect(verdicts).toEqual(photos.map(([verdict], index) => [`photo${index}.png`, verdict]))
  })

  it('judges a photo whose header it cannot read on its decoded size', { timeout: 60_000 }, async () => {
    // A 1536 × 2048 BMP with the astronaut's face about 560 pixels wide in its middle.
    const astronaut = await load(astronautUrl)
    const canvas = new OffscreenCanvas(1536, 2048)
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
    context.fillStyle = '#808080'
    context.fillRect(0, 0, 1536, 2048)
    // The drawing is larger than the canvas and gets cropped around the face. At 1536 × 2048 the
    // face's 560 pixels pass the 358.4 limit; judged on a picture half that size it would count as
    // 280 and come out as faceSmall, so the verdict shows which size was used.
    context.drawImage(astronaut, -582, 292, 3072, 3072)
    expect(await checkPicked([bmp(canvas)])).toEqual([['photo0.png', 'conform']])
  })

  it('drops a photo that fails to decode and goes on', { timeout: 60_000 }, async () => {
    const astronaut = await load(astronautUrl)
    const good = await derive(astronaut, 2048, 2048, (c) => c.drawImage(astronaut, 0, 0, 2048, 2048))
    // Three bytes make no picture. The failure stays with that photo, and the good one keeps its
    // name photo1.png, which shows that the loop went on to it.
    const verdicts = await checkPicked([new Blob([new Uint8Array([1, 2, 3])]), good])
    expect(verdicts).toEqual([['photo1.png', 'conform']])
  })
})
