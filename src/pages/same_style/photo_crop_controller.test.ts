import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { tr } from '../../l10n/i18n'
import { UploadToken } from '../../models/upload_token'
import { uploadToOss } from '../../net/oss_upload'
import { type DetectedFace, ScriptedFaceDetector, setFaceDetectorFactory } from '../../platform/face_detector'
import { MemoryFileStore, setTempFileStore, tempFileStore } from '../../platform/file_store'
import { setLogSink } from '../../utils/logger'
import { cutPictureAsJpeg } from '../../views/crop/crop_cut'
import { cropTempPath } from '../../views/crop/crop_faces'
import { CropRation } from '../../views/crop/crop_ration'
import { hideProgressHUD, isProgressHudShowing } from '../../views/progress_hud'
import { showToast } from '../../views/toast'
import type { PhotoCropArgs } from './photo_crop_args'
import {
  computeCropZoomLimits,
  cropZoomStep,
  PhotoCropController,
  photoCropDetectorOptions,
} from './photo_crop_controller'
import { openSameStyleCreate } from './same_style_road'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))
vi.mock('../../views/crop/crop_cut', () => ({ cutPictureAsJpeg: vi.fn() }))
vi.mock('../../net/oss_upload', () => ({ uploadToOss: vi.fn() }))
// The overlay without its host: only whether it is up.
vi.mock('../../views/progress_hud', () => {
  let isShowing = false
  return {
    showProgressHUD: () => (isShowing = true),
    hideProgressHUD: () => (isShowing = false),
    isProgressHudShowing: () => isShowing,
  }
})
vi.mock('./same_style_road', () => ({ openSameStyleCreate: vi.fn(async () => undefined) }))

const photo = (faceBox: PhotoCropArgs['faceBox'], width = 3000): PhotoCropArgs => ({
  width,
  faceBox,
  bytes: new Uint8Array([1, 2, 3]),
})
// 400 wide and 480 high in a 3000-pixel photo: 50 × 60 on a 375-wide screen.
const face = { left: 1000, top: 800, right: 1400, bottom: 1280 }

function cropPage(args: PhotoCropArgs = photo(face)): PhotoCropController {
  const controller = new PhotoCropController(args)
  controller.start()
  return controller
}

function faceWith(points: { x: number; y: number }[]): DetectedFace {
  return {
    box: { left: 10, top: 10, right: 90, bottom: 90 },
    contours: { face: [{ x: 50, y: 50 }], leftEyebrowTop: points },
  }
}

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  setTempFileStore(new MemoryFileStore())
  setLogSink(() => {})
  vi.mocked(showToast).mockClear()
  vi.mocked(uploadToOss).mockReset()
  vi.mocked(cutPictureAsJpeg).mockReset()
  vi.mocked(openSameStyleCreate).mockClear()
})

afterEach(() => {
  setFaceDetectorFactory(null)
  setLogSink(null)
  hideProgressHUD()
})

describe('computeCropZoomLimits', () => {
  it.each([
    // k = 8: the face is 50 wide and 60 high on screen.
    ['a portrait frame compares widths', face, 300, 400, 1.8, 3],
    ['a landscape frame compares heights', face, 400, 300, 1.5, 2.5],
    ['a square frame compares heights', face, 300, 300, 1.5, 2.5],
    [
      'a face too large for the frame leaves both at 1',
      { left: 0, top: 0, right: 2800, bottom: 2800 },
      300,
      400,
      1,
      1,
    ],
  ])('%s', (_name, box, width, height, min, max) => {
    const controller = cropPage(photo(box))
    computeCropZoomLimits(controller, width, height)
    expect(controller.minScale).toBeCloseTo(min, 9)
    expect(controller.maxScale).toBeCloseTo(max, 9)
    expect(controller.scale).toBeCloseTo(min, 9)
    expect(controller.isZoomBarShown).toBe(max - min > 0.05)
  })

  it('waits for both sizes and keeps limits once set', () => {
    const controller = cropPage()
    computeCropZoomLimits(controller, null, 400)
    computeCropZoomLimits(controller, 300, undefined)
    expect(controller.minScale).toBeNull()
    computeCropZoomLimits(controller, 300, 400)
    computeCropZoomLimits(controller, 150, 400)
    expect([controller.minScale, controller.maxScale]).toEqual([1.8, 3])
  })

  it('puts the editor just past the least zoom on the next frame', async () => {
    const controller = cropPage()
    computeCropZoomLimits(controller, 300, 400)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(controller.editor.zoom).toBeCloseTo(1.801, 9)
  })
})

describe('the zoom bar', () => {
  it.each([
    ['a fifteenth of 1.8 to 3', 1.8, 3, 0.08],
    ['a tenth when a fifteenth is not above 1/150', 1, 1.08, 0.008],
  ])('steps by %s', (_name, min, max, step) => {
    expect(cropZoomStep(min, max)).toBeCloseTo(step, 12)
  })

  it('is not there until the limits are, and both 1 keep it away', () => {
    const controller = cropPage(photo({ left: 0, top: 0, right: 2800, bottom: 2800 }))
    expect(controller.isZoomBarShown).toBe(false)
    computeCropZoomLimits(controller, 300, 400)
    expect(controller.isZoomBarShown).toBe(false)
  })

  it('moves the bar and the editor within the limits; a pinch moves the editor only', () => {
    const controller = cropPage()
    computeCropZoomLimits(controller, 300, 400)
    controller.zoomOut()
    expect(controller.scale).toBe(1.8)
    for (let i = 0; i < 3; i++) controller.zoomIn()
    expect(controller.scale).toBeCloseTo(2.04, 9)
    expect(controller.editor.zoom).toBeCloseTo(2.04, 9)
    for (let i = 0; i < 20; i++) controller.zoomIn()
    expect(controller.scale).toBe(3)
    controller.setScale(2.5)
    expect([controller.scale, controller.editor.zoom]).toEqual([2.5, 2.5])
    controller.editor.setZoom(2.9)
    expect(controller.scale).toBe(2.5)
  })

  it('zooms the editor about the centre of the frame, wherever the picture has been moved', () => {
    const controller = cropPage()
    computeCropZoomLimits(controller, 300, 400)
    controller.setScale(2)
    controller.editor.setOffset({ x: 40, y: -20 })
    controller.setScale(3)
    expect(controller.editor.offset).toEqual({ x: 60, y: -30 })
    controller.zoomOut()
    expect(controller.editor.offset.x).toBeCloseTo((60 * 2.92) / 3, 9)
    expect(controller.editor.offset.y).toBeCloseTo((-30 * 2.92) / 3, 9)
  })

  it('goes back to 1.0 for a new ratio, whose frame gives new limits', () => {
    const controller = cropPage()
    computeCropZoomLimits(controller, 300, 400)
    const key = controller.editorKey
    controller.chooseRatio(CropRation.ration2x3)
    expect([controller.scale, controller.minScale, controller.maxScale]).toEqual([1, null, null])
    expect(controller.editorKey).not.toBe(key)
    expect(controller.editorConfig.aspect).toBe(1.5)
    computeCropZoomLimits(controller, 375, 250)
    expect(controller.minScale).toBeCloseTo(1.25, 9)
    expect(controller.maxScale).toBeCloseTo(250 / 120, 9)
  })
})

describe('checkPhotoCropFaces on a detector double', () => {
  const size = { width: 100, height: 120 }

  it.each([
    ['no face', [], 'crop_error1'],
    ['two faces', [faceWith([]), faceWith([])], 'crop_error3'],
    ['an eyebrow point on the right edge', [faceWith([{ x: 100, y: 5 }])], null],
    ['an eyebrow point one past the right edge', [faceWith([{ x: 101, y: 5 }])], 'crop_error2'],
    ['a point above the top', [faceWith([{ x: 50, y: -1 }])], 'crop_error2'],
    ['a point one past the bottom', [faceWith([{ x: 50, y: 121 }])], 'crop_error2'],
  ])('%s', async (_name, faces, error) => {
    const detectors: ScriptedFaceDetector[] = []
    setFaceDetectorFactory((options) => {
      expect(options).toEqual(photoCropDetectorOptions)
      const detector = new ScriptedFaceDetector([faces])
      detectors.push(detector)
      return detector
    })
    const bytes = new Uint8Array([9, 9])
    expect(await cropPage().checkPhotoCropFaces(bytes, size)).toBe(error == null)
    expect(vi.mocked(showToast).mock.calls).toEqual(error == null ? [] : [[tr(error)]])
    expect(detectors[0]!.isClosed).toBe(true)
    expect(await tempFileStore().read(cropTempPath)).toEqual(bytes)
  })

  it('a detector that fails is an unreadable picture', async () => {
    setFaceDetectorFactory(() => new ScriptedFaceDetector([new Error('wasm failed')]))
    expect(await cropPage().checkPhotoCropFaces(new Uint8Array([1]), size)).toBe(false)
    expect(vi.mocked(showToast).mock.calls).toEqual([[tr('img_parsing_error')]])
  })
})

describe('confirmPhotoCrop', () => {
  const rect = { left: 10.4, top: 20, right: 610.9, bottom: 920.6 }

  function readyPage(): PhotoCropController {
    const controller = cropPage()
    controller.editor.restart(new Uint8Array([1, 2, 3]), 1)
    controller.editor.setCropRect(rect)
    vi.mocked(cutPictureAsJpeg).mockResolvedValue(new Uint8Array([7]))
    setFaceDetectorFactory(() => new ScriptedFaceDetector([[faceWith([])]]))
    return controller
  }

  it('does nothing before the editor has a frame', async () => {
    await cropPage().confirmPhotoCrop()
    expect(cutPictureAsJpeg).not.toHaveBeenCalled()
    expect(isProgressHudShowing()).toBe(false)
  })

  it('cuts at quality 95, uploads a .jpg image and opens the create page with the whole-pixel size', async () => {
    const controller = readyPage()
    let hudDuringUpload = false
    vi.mocked(uploadToOss).mockImplementation(async (_params, _data, callback) => {
      hudDuringUpload = isProgressHudShowing()
      callback(200, new UploadToken({ key: 'img/1/a.jpg', downloadDomain: 'http://oss.test/oss/' }))
      return new AbortController()
    })
    await controller.confirmPhotoCrop()
    expect(vi.mocked(cutPictureAsJpeg).mock.calls).toEqual([[new Uint8Array([1, 2, 3]), rect, 95]])
    const [params, data, , ext] = vi.mocked(uploadToOss).mock.calls[0]!
    expect([params.ossType.name, params.busType.name, data, ext]).toEqual([
      'IMAGE',
      'Image',
      new Uint8Array([7]),
      '.jpg',
    ])
    const [[photo, userPic]] = vi.mocked(openSameStyleCreate).mock.calls as [[unknown, string]]
    expect(photo).toMatchObject({
      pic: 'http://oss.test/oss/img/1/a.jpg',
      width: 600,
      height: 900,
      id: undefined,
    })
    expect(userPic).toBe('img/1/a.jpg')
    expect(hudDuringUpload).toBe(true)
    expect(isProgressHudShowing()).toBe(false)
  })

  it('without a token: the callback hears -1, the rejection is caught and the overlay goes', async () => {
    const controller = readyPage()
    vi.mocked(uploadToOss).mockImplementation(async (_params, _data, callback) => {
      callback(-1, null)
      throw new Error('getOssToken fail')
    })
    await expect(controller.confirmPhotoCrop()).resolves.toBeUndefined()
    expect(isProgressHudShowing()).toBe(false)
    expect(controller.isConfirming).toBe(false)
    expect(openSameStyleCreate).not.toHaveBeenCalled()
  })

  it('a refused PUT keeps the page; a cut that fails hides the overlay and uploads nothing', async () => {
    const controller = readyPage()
    vi.mocked(uploadToOss).mockImplementation(async (_params, _data, callback) => {
      callback(403, new UploadToken({ key: 'img/1/b.jpg' }))
      return new AbortController()
    })
    await controller.confirmPhotoCrop()
    expect(openSameStyleCreate).not.toHaveBeenCalled()
    expect(isProgressHudShowing()).toBe(false)

    vi.mocked(uploadToOss).mockClear()
    vi.mocked(cutPictureAsJpeg).mockResolvedValue(null)
    await controller.confirmPhotoCrop()
    expect(uploadToOss).not.toHaveBeenCalled()
    expect(isProgressHudShowing()).toBe(false)
  })
})
