/*
 * Runs the face-check tool end to end on pictures the browser really encodes and decodes, while
 * the photo picker, face detector and gallery are doubles. One table drives the run: its files
 * feed the picker, its faces feed the detector in the same order, and its flags give the number of
 * expected saves. What reaches the gallery mock is then decoded again to check size and format.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { type DetectedFace, ScriptedFaceDetector, setFaceDetectorFactory } from '../../platform/face_detector'
import { saveImageToGallery } from '../../platform/gallery_saver'
import { FakePhotoPicker, FileGalleryAsset, setPhotoPicker } from '../../platform/photo_picker'
import { setLogSink } from '../../utils/logger'
import { isProgressOverlayShowing } from '../role/progress_overlay'
import { faceCheckInspector } from './face_check_tool'

vi.mock('../../platform/gallery_saver', () => ({ saveImageToGallery: vi.fn(async () => true) }))

async function grey(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.fillStyle = '#808080'
  context.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  return new File([blob], `${width}x${height}.png`, { type: 'image/png' })
}

function face(yaw: number, contours: DetectedFace['contours']): DetectedFace {
  return { box: { left: 100, top: 100, right: 300, bottom: 320 }, yaw, contours }
}

/**
 * Both points lie within 600 × 700 and 512 × 512, so a case fails for clipping only through the
 * contour it overrides or adds.
 */
const inside = { leftEyebrowTop: [{ x: 150, y: 120 }], lowerLipBottom: [{ x: 200, y: 300 }] }

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]))
  return [bitmap.width, bitmap.height]
}

// `mockClear` drops the recorded calls but keeps the implementation that answers true.
beforeEach(() => {
  setLogSink(() => {})
  vi.mocked(saveImageToGallery).mockClear()
})

afterEach(() => {
  setLogSink(null)
  setPhotoPicker(null)
  setFaceDetectorFactory(null)
})

it('saves the photos that pass and skips turned, small, clipped, undecodable, group and empty ones', async () => {
  // Each row is the file, the scripted detection and whether a copy is saved. Values sit close to
  // the limits: yaw -36 passes and 36.5 does not, side 512 passes and 511 does not, and x 601 is
  // just outside a width of 600.
  const photos: [File, DetectedFace | DetectedFace[], boolean][] = [
    [await grey(600, 700), face(0, inside), true],
    [await grey(600, 700), face(36.5, inside), false],
    [await grey(600, 700), face(-36, inside), true],
    [await grey(511, 700), face(0, inside), false],
    [await grey(600, 700), face(0, { ...inside, rightEyebrowTop: [{ x: 601, y: 120 }] }), false],
    [await grey(600, 700), face(0, { ...inside, lowerLipBottom: [{ x: 200, y: 701 }] }), false],
    // The outline is not tested, and a small photo is not tested for clipping (it is skipped anyway).
    [await grey(600, 700), face(0, { ...inside, face: [{ x: -30, y: 200 }] }), true],
    [
      new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'corrupt.jpg', { type: 'image/jpeg' }),
      face(0, inside),
      false,
    ],
    [await grey(512, 512), face(0, inside), true],
    // Photos that decode, with two faces or none.
    [await grey(600, 700), [face(0, inside), face(0, inside)], false],
    [await grey(600, 700), [], false],
  ]
  const picker = new FakePhotoPicker()
  picker.answers.push(await Promise.all(photos.map(([file], i) => FileGalleryAsset.from(file, `p${i}`))))
  setPhotoPicker(picker)
  // One answer per photo, the corrupt one included: the tool detects on the raw bytes before it
  // decodes them, so leaving that answer out would shift all later ones.
  const detector = new ScriptedFaceDetector(
    photos.map(([, found]) => (Array.isArray(found) ? found : [found])),
  )
  setFaceDetectorFactory(() => detector)

  await faceCheckInspector()

  const saved = vi.mocked(saveImageToGallery).mock.calls.map(([bytes]) => bytes)
  expect(saved).toHaveLength(photos.filter(([, , isSaved]) => isSaved).length)
  // Rows 1, 3, 7 and 9 in picking order, each at its own full size.
  expect(await Promise.all(saved.map(sizeOf))).toEqual([
    [600, 700],
    [600, 700],
    [600, 700],
    [512, 512],
  ])
  // The JPEG start marker: the inputs were PNG, so the copies were encoded anew.
  for (const bytes of saved) expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8])
  expect(detector.isClosed).toBe(true)
  expect(isProgressOverlayShowing()).toBe(false)
})
