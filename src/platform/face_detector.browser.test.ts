/*
 * Runs the detector with the photo check's options over two fixture pictures and compares the
 * faces it reports with positions worked out by geometry. `turned` produces the picture bytes,
 * upright, leaning or mirrored, and an upright reading serves as the reference wherever a position
 * is predicted. `centreOf` and `middle` reduce a box or a contour to one point, so that a result
 * can be judged by its distance in pixels. Each test creates its own detector and closes it after
 * the last reading.
 */
import { describe, expect, it } from 'vitest'

import astronautUrl from '../../test/fixtures/faces/astronaut.png?url'
import cameraUrl from '../../test/fixtures/faces/camera.png?url'
import { photoCheckDetectorOptions } from '../pages/role/photo_check'
import { drawnPixels } from '../utils/image'
import { createFaceDetector, type DetectedFace, type FacePicture, type FacePoint } from './face_detector'
import { jpegThumbnail } from './photo_picker'

// The fixture drawn at 1024 × 1024, turned by `degrees` about the picture's centre, as PNG bytes.
async function turned(url: string, degrees: number, mirrored = false): Promise<Uint8Array> {
  const source = await createImageBitmap(await (await fetch(url)).blob())
  const canvas = new OffscreenCanvas(1024, 1024)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  // A turned square leaves the canvas corners bare; without this fill they would be transparent
  // instead of grey.
  context.fillStyle = '#808080'
  context.fillRect(0, 0, 1024, 1024)
  context.translate(512, 512)
  context.rotate((degrees * Math.PI) / 180)
  // Comes after the rotation in code, so it acts on the picture first: the face is flipped about
  // its own vertical axis, then turned by the same `degrees`.
  if (mirrored) context.scale(-1, 1)
  context.drawImage(source, -512, -512, 1024, 1024)
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  return new Uint8Array(await blob.arrayBuffer())
}

function centreOf(face: DetectedFace): [number, number] {
  return [(face.box.left + face.box.right) / 2, (face.box.top + face.box.bottom) / 2]
}

function middle(points: readonly FacePoint[]): FacePoint {
  // A contour missing from the result arrives here as an empty list; failing at once is clearer
  // than the NaN that dividing by zero would give.
  expect(points.length).toBeGreaterThan(0)
  return {
    x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
    y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
  }
}

describe('the face detector on leaning faces', () => {
  it('reads a leaning face where it is, and its yaw as when upright', { timeout: 60_000 }, async () => {
    const detector = createFaceDetector(photoCheckDetectorOptions)
    const [upright] = await detector.detect(await turned(astronautUrl, 0))
    expect(upright).toBeDefined()
    const [ux, uy] = centreOf(upright as DetectedFace)
    // Canvas y runs downwards, so 30 leans the face clockwise on screen and -40 anticlockwise.
    for (const degrees of [30, -40]) {
      const faces = await detector.detect(await turned(astronautUrl, degrees))
      expect(faces).toHaveLength(1)
      const face = faces[0] as DetectedFace
      // Where the upright face's centre goes when the picture turns.
      const a = (degrees * Math.PI) / 180
      // The same rotation about (512, 512) that `turned` draws with. A centre 100 pixels above the
      // middle, turned by 30 degrees, lands at about (562, 425).
      const x = 512 + (ux - 512) * Math.cos(a) - (uy - 512) * Math.sin(a)
      const y = 512 + (ux - 512) * Math.sin(a) + (uy - 512) * Math.cos(a)
      const [fx, fy] = centreOf(face)
      expect(Math.hypot(fx - x, fy - y)).toBeLessThan(20)
      // A missing yaw becomes Infinity and fails, where 0 would pass as a face looking straight
      // ahead.
      expect(Math.abs(face.yaw ?? Infinity)).toBeLessThan(10)
      // The contours turn with the picture: brows to lip points the turned way down.
      const brows = middle([
        ...(face.contours.leftEyebrowTop ?? []),
        ...(face.contours.rightEyebrowTop ?? []),
      ])
      const lip = middle(face.contours.lowerLipBottom ?? [])
      // Zero when the lip is straight below the brows. Turned by 30 degrees, that downward
      // direction becomes (-0.5, 0.87), and negating x makes atan2 give back +30, the sign
      // `turned` uses.
      const lean = (Math.atan2(-(lip.x - brows.x), lip.y - brows.y) * 180) / Math.PI
      expect(Math.abs(lean - degrees)).toBeLessThan(10)
    }
    detector.close()
  })

  it('reads the turned head the same whichever way it leans or faces', { timeout: 60_000 }, async () => {
    const detector = createFaceDetector(photoCheckDetectorOptions)
    const yaws: number[] = []
    for (const [degrees, mirrored] of [
      [0, false],
      [20, false],
      [-20, false],
      [0, true],
    ] as const) {
      const faces = await detector.detect(await turned(cameraUrl, degrees, mirrored))
      expect(faces).toHaveLength(1)
      // Mirroring swaps the side the head faces and so the sign of its yaw; only the size is
      // compared. A missing yaw counts as 0 and fails the lower bound below.
      yaws.push(Math.abs((faces[0] as DetectedFace).yaw ?? 0))
    }
    for (const yaw of yaws) expect(yaw).toBeGreaterThan(36)
    expect(Math.max(...yaws) - Math.min(...yaws)).toBeLessThan(5)
    detector.close()
  })
})

describe('the face detector on a small head in a large photo', () => {
  // The cameraman 1800 pixels wide in a 3000 × 4000 photo: his head is an eighth of the photo's width, though
  // the mesh of his turned face spans less than a tenth of it.
  it('finds the turned head at every detection size', { timeout: 60_000 }, async () => {
    const detector = createFaceDetector(photoCheckDetectorOptions)
    const [whole] = await detector.detect(await turned(cameraUrl, 0))
    expect(whole).toBeDefined()
    const [wx, wy] = centreOf(whole as DetectedFace)
    const canvas = new OffscreenCanvas(3000, 4000)
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
    context.fillStyle = '#808080'
    context.fillRect(0, 0, 3000, 4000)
    const [left, top, side] = [600, 1100, 1800]
    context.drawImage(await createImageBitmap(await (await fetch(cameraUrl)).blob()), left, top, side, side)
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    for (const size of [512, 1024]) {
      const faces = await detector.detect((await jpegThumbnail(photo, size, size, 95)) as Uint8Array)
      expect(faces).toHaveLength(1)
      const face = faces[0] as DetectedFace
      // Where the face of the whole fixture lands in the detection picture.
      const scale = (size * 0.75) / 3000
      // The 3000 × 4000 photo fits a square of `size` by its height, leaving a width of three
      // quarters: 384 pixels for 512, a scale of 0.128.
      const [fx, fy] = centreOf(face)
      // From the 1024 fixture to its 1800-pixel place in the photo, then down to the thumbnail. A
      // centre at wx = 512 gives (600 + 900) × 0.128 = 192.
      const x = (left + (wx / 1024) * side) * scale
      const y = (top + (wy / 1024) * side) * scale
      expect(Math.hypot(fx - x, fy - y)).toBeLessThan(0.02 * size)
      // The sign is kept here, as the picture is never mirrored.
      expect(face.yaw ?? 0).toBeLessThan(-36)
    }
    detector.close()
  })
})

describe('the face detector on decoded pixels', () => {
  it(
    'gives the faces in the pixels of the picture that the pixels stand for',
    { timeout: 60_000 },
    async () => {
      const detector = createFaceDetector(photoCheckDetectorOptions)
      const bytes = await turned(astronautUrl, 0)
      const [fromBytes] = await detector.detect(bytes)
      expect(fromBytes).toBeDefined()
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))
      const half = drawnPixels(bitmap, { width: 512, height: 512 })
      // The last number is the factor expected between these coordinates and those read from the
      // bytes. Naming a `size` of 1024 makes half-size pixels answer in the full picture's
      // coordinates; without it a centre at x = 600 should come out at 300.
      const cases: [string, FacePicture, number][] = [
        ['half-size pixels of the 1024 picture', { pixels: half, size: { width: 1024, height: 1024 } }, 1],
        ['half-size pixels as they are', { pixels: half }, 0.5],
        ['a full-size bitmap', { pixels: bitmap }, 1],
      ]
      const [bx, by] = centreOf(fromBytes as DetectedFace)
      const jawFromBytes = middle(fromBytes?.contours.face ?? [])
      const width = (face: DetectedFace) => face.box.right - face.box.left
      for (const [name, picture, factor] of cases) {
        const faces = await detector.detect(picture)
        expect(faces, name).toHaveLength(1)
        const face = faces[0] as DetectedFace
        const [x, y] = centreOf(face)
        expect(Math.hypot(x - bx * factor, y - by * factor), name).toBeLessThan(0.02 * 1024 * factor)
        // One decimal place means the width ratio may be off by less than 0.05.
        expect(width(face) / (width(fromBytes as DetectedFace) * factor), name).toBeCloseTo(1, 1)
        const jaw = middle(face.contours.face ?? [])
        // The contours must be scaled along with the box, which the centre and width alone would
        // not show.
        const distance = Math.hypot(jaw.x - jawFromBytes.x * factor, jaw.y - jawFromBytes.y * factor)
        expect(distance, name).toBeLessThan(0.02 * 1024 * factor)
      }
      // The last case hands this very bitmap to the detector, so it can be closed only after the
      // loop.
      bitmap.close()
      detector.close()
    },
  )
})
