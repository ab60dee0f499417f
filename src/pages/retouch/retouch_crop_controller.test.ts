/*
 * Exercises the crop page's rules on hand-made faces: the size verdict, the ratio list, the face
 * test and the readers of the route arguments. `checkCropFaces` runs here against a scripted
 * detector and an in-memory file store, so its outcome depends on the boxes or errors a test
 * supplies. `cropPage` must run before the check, because it installs the detector factory and
 * registers the controller whose template decides about the waiver. Detector factory, registry and
 * log sink are shared by the whole module and are put back after each `checkCropFaces` case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  type DetectedFace,
  type FaceDetectorOptions,
  ScriptedFaceDetector,
  setFaceDetectorFactory,
} from '../../platform/face_detector'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import { putController, resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { CropRation, cropRationAspect, cropRationLabel } from '../../views/crop/crop_ration'
import {
  cropFaceVerdict,
  readRetouchCreateArgs,
  readRetouchCropArgs,
  RetouchCropController,
  retouchCropRations,
} from './retouch_crop_controller'

/** A face whose box is `width` wide and `height` high. */
const face = (width: number, height = width): DetectedFace => ({
  box: { left: 10, top: 10, right: 10 + width, bottom: 10 + height },
  contours: {},
})

describe('cropFaceVerdict', () => {
  // The share must exceed a quarter: 225 / 900 is exactly 0.25 and fails. A 1200 × 900 crop
  // measures heights against 900, so 240 passes (0.27) while a face 400 wide but 225 high fails. A
  // square crop counts as portrait: 260 / 1000 passes by width, although the height of 100 would
  // not.
  it.each([
    ['a portrait crop with a face 240 wide', [face(240)], 900, 1200, 'pass'],
    ['exactly a quarter of the width', [face(225)], 900, 1200, 'faceSmall'],
    ['a landscape crop, against its height', [face(100, 240)], 1200, 900, 'pass'],
    ['a landscape crop, its face too low', [face(400, 225)], 1200, 900, 'faceSmall'],
    ['a square crop, by width', [face(260, 100)], 1000, 1000, 'pass'],
    ['two faces: the smaller decides', [face(400), face(200)], 900, 1200, 'faceSmall'],
    ['a group where every face is large', [face(300), face(250), face(260)], 900, 1200, 'pass'],
    ['no face', [], 900, 1200, 'noFace'],
  ] as const)('%s', (_name, faces, width, height, verdict) => {
    expect(cropFaceVerdict(faces, { width, height })).toBe(verdict)
  })
})

describe('the crop ratios', () => {
  it('name the height first and offer the page its five in order', () => {
    expect(retouchCropRations.map(cropRationLabel)).toEqual(['1:1', '3:4', '4:3', '2:3', '3:2'])
    // The label puts height first while the aspect is width over height, so "3:4" gives 4 / 3 and
    // "2:3" gives 3 / 2.
    expect(retouchCropRations.map(cropRationAspect)).toEqual([1, 4 / 3, 3 / 4, 3 / 2, 2 / 3])
    expect(String(CropRation.ration2x3)).toBe('CropRation.ration2x3')
  })
})

describe('checkCropFaces', () => {
  let files: MemoryFileStore
  let detectors: { options: FaceDetectorOptions; detector: ScriptedFaceDetector }[]

  function cropPage(checkFace: boolean | undefined, answers: (readonly DetectedFace[] | Error)[]) {
    setFaceDetectorFactory((options) => {
      // The copy keeps the detector from sharing the caller's array of answers.
      const detector = new ScriptedFaceDetector([...answers])
      detectors.push({ options, detector })
      return detector
    })
    // Registration has to fill `args` from the route arguments; with `args` still null,
    // `checkCropFaces` would ignore a waiver and run the detector.
    return putController(
      'RetouchCropController',
      new RetouchCropController({ bytes: new Uint8Array([1, 2, 3]), template: { id: 4, checkFace } }),
    )
  }

  beforeEach(() => {
    files = new MemoryFileStore()
    setTempFileStore(files)
    detectors = []
    setLogSink(() => {})
  })
  afterEach(() => {
    resetRegistry()
    setFaceDetectorFactory(null)
    setLogSink(null)
  })

  it('runs the bare detector on the crop, written to crop_temp.png first', async () => {
    const controller = cropPage(true, [[face(300)]])
    const crop = new Uint8Array([9, 9])
    expect(await controller.checkCropFaces(crop, { width: 900, height: 1200 })).toBe(true)
    expect(await files.read('/crop_temp.png')).toEqual(crop)
    expect(detectors[0]?.options).toEqual({
      classification: false,
      landmarks: false,
      contours: false,
      tracking: false,
      minFaceSize: 0.1,
      fastMode: true,
    })
    expect(detectors[0]?.detector.pictures).toEqual([crop])
    expect(detectors[0]?.detector.isClosed).toBe(true)
  })

  it.each([
    ['no face', [[]], false],
    ['a face too small', [[face(100)]], false],
    ['a detector that fails', [new Error('no model')], false],
  ] as const)('fails on %s', async (_name, answers, passed) => {
    // An undefined `checkFace` counts as true, so the detector does run. The small face is 100 /
    // 900, about 0.11. A detector error must end as false, not as a rejection, since
    // `checkCropFaces` catches nothing itself.
    const controller = cropPage(undefined, [...answers])
    expect(await controller.checkCropFaces(new Uint8Array([1]), { width: 900, height: 1200 })).toBe(passed)
  })

  it('passes at once for a template that waives the check', async () => {
    const controller = cropPage(false, [])
    expect(await controller.checkCropFaces(new Uint8Array([1]), { width: 900, height: 1200 })).toBe(true)
    // An empty list shows that the factory was not even asked for a detector.
    expect(detectors).toEqual([])
  })
})

describe('the page arguments', () => {
  const bytes = new Uint8Array([1])
  // The id may be absent but is not converted from a string, and an absent `checkFace` does not
  // make a template unreadable.
  it.each([
    ['no bytes', { template: {} }, false],
    ['no template', { bytes }, false],
    ['an id that is no integer', { bytes, template: { id: '7' } }, false],
    ['a template without checkFace', { bytes, template: { id: 7 } }, true],
  ])('crop args with %s', (_name, raw, isRead) => {
    expect(readRetouchCropArgs(raw) != null).toBe(isRead)
  })

  it('create args need a size', () => {
    // A size may be fractional but must be finite and above zero; one bad side rejects the whole
    // argument.
    expect(readRetouchCreateArgs({ bytes, template: {}, width: 900.5, height: 600 })).toMatchObject({
      width: 900.5,
    })
    expect(readRetouchCreateArgs({ bytes, template: {}, width: 0, height: 600 })).toBeNull()
  })
})
