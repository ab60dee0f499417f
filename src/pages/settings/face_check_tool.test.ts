import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { jpegHeader } from '../../../test/photo_doubles'
import {
  type DetectedFace,
  type FaceDetector,
  ScriptedFaceDetector,
  setFaceDetectorFactory,
} from '../../platform/face_detector'
import { saveImageToGallery } from '../../platform/gallery_saver'
import { FakePhotoPicker, type GalleryAsset, setPhotoPicker } from '../../platform/photo_picker'
import { type LogLevel, setLogSink } from '../../utils/logger'
import { showToast } from '../../views/toast'
import { photoCheckDetectorOptions } from '../role/photo_check'
import { hideProgressOverlay, isProgressOverlayShowing } from '../role/progress_overlay'
import {
  faceCheckInspector,
  inspectorLabel,
  inspectorTextLines,
  isInspectorContourClipped,
  saveInspectedPicture,
} from './face_check_tool'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))
vi.mock('../../platform/gallery_saver', () => ({ saveImageToGallery: vi.fn() }))

let logs: [LogLevel, string][]

beforeEach(() => {
  logs = []
  setLogSink((level, line) => logs.push([level, line]))
  vi.mocked(showToast).mockClear()
  vi.mocked(saveImageToGallery).mockReset()
})

afterEach(() => {
  setLogSink(null)
  setPhotoPicker(null)
  setFaceDetectorFactory(null)
  hideProgressOverlay()
})

const box512 = { left: 100, top: 200, right: 612, bottom: 712 }

describe('the label', () => {
  it.each([
    [box512, 4000, 3000, '宽占比:0.128 \n高占比:0.171 \n框:512.0 x 512.0 '],
    [
      { left: 1640.625, top: 609.375, right: 2070.3125, bottom: 1125 },
      4000,
      3000,
      '宽占比:0.107 \n高占比:0.172 \n框:429.6875 x 515.625 ',
    ],
    [{ left: 0, top: 0, right: 93, bottom: 104 }, 512, 512, '宽占比:0.182 \n高占比:0.203 \n框:93.0 x 104.0 '],
  ])('box %j in %i × %i reads %j', (box, width, height, label) => {
    expect(inspectorLabel(box, width, height)).toBe(label)
  })

  it('is drawn as one line per part, each wrapped inside the width', () => {
    const perCharacter = (line: string) => [...line].length * 16
    expect(inspectorTextLines(inspectorLabel(box512, 4000, 3000), perCharacter, 350)).toEqual([
      '宽占比:0.128 ',
      '高占比:0.171 ',
      '框:512.0 x 512.0 ',
    ])
    // 21 characters of 16 fit in 350; the rest of a part goes on to a line of its own.
    expect(inspectorTextLines(`${'a'.repeat(30)}\nb`, perCharacter, 350)).toEqual([
      'a'.repeat(21),
      'a'.repeat(9),
      'b',
    ])
  })
})

function faceWith(contours: DetectedFace['contours']): DetectedFace {
  return { box: box512, yaw: 0, contours }
}

describe('the clip test', () => {
  it.each([
    ['an eyebrow on the right edge', { rightEyebrowTop: [{ x: 4000, y: 500 }] }, false],
    ['an eyebrow past the right edge', { rightEyebrowTop: [{ x: 4001, y: 500 }] }, true],
    ['an eyebrow past the left edge', { leftEyebrowTop: [{ x: -1, y: 500 }] }, true],
    ['the lower lip on the bottom edge', { lowerLipBottom: [{ x: 500, y: 3000 }] }, false],
    ['the lower lip below the bottom edge', { lowerLipBottom: [{ x: 500, y: 3001 }] }, true],
    ['an eyebrow above the top edge', { leftEyebrowTop: [{ x: 500, y: -1 }] }, true],
    [
      'only the outline outside',
      {
        face: [{ x: -40, y: 500 }],
        leftEyebrowTop: [{ x: 10, y: 400 }],
        lowerLipBottom: [{ x: 60, y: 900 }],
      },
      false,
    ],
    ['no contours', {}, false],
  ] as const)('%s: clipped %s', (_, contours, isClipped) => {
    expect(isInspectorContourClipped(faceWith(contours), 4000, 3000)).toBe(isClipped)
  })
})

describe('saving an annotated picture', () => {
  it('without bytes says the download failed and saves nothing', async () => {
    await saveInspectedPicture(null)
    expect(vi.mocked(showToast).mock.calls).toEqual([['下载失败']])
    expect(saveImageToGallery).not.toHaveBeenCalled()
  })

  it.each([
    [false, '请检查是否已开启相册权限'],
    [true, '下载成功'],
  ])('a save answering %s logs it and toasts %j', async (isSaved, text) => {
    vi.mocked(saveImageToGallery).mockResolvedValue(isSaved)
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])
    await saveInspectedPicture(bytes)
    expect(vi.mocked(saveImageToGallery).mock.calls[0]?.[0]).toBe(bytes)
    expect(logs).toContainEqual(['warning', `WARNING save result ${isSaved}`])
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]])
  })
})

function fileAsset(id: string): GalleryAsset {
  return {
    id,
    width: 3000,
    height: 4000,
    thumbnail: async () => null,
    file: async () => new File([jpegHeader(3000, 4000).slice()], `${id}.jpg`, { type: 'image/jpeg' }),
  }
}

describe('a run that saves nothing', () => {
  let picker: FakePhotoPicker

  beforeEach(() => {
    picker = new FakePhotoPicker()
    setPhotoPicker(picker)
  })

  it('picks at most 30 and reads each full-size file with the photo check options', async () => {
    const assets = Array.from({ length: 31 }, (_, i) => fileAsset(`a${i}`))
    picker.answers.push(assets)
    let detector: ScriptedFaceDetector | null = null
    setFaceDetectorFactory((options) => {
      expect(options).toEqual(photoCheckDetectorOptions)
      detector = new ScriptedFaceDetector(assets.map(() => []))
      return detector
    })
    await faceCheckInspector()
    expect(picker.calls).toEqual([{ maxCount: 30, preselected: [] }])
    const used = detector as ScriptedFaceDetector | null
    expect(used?.pictures).toHaveLength(30)
    expect(used?.pictures[0]).toEqual(jpegHeader(3000, 4000))
    expect(used?.isClosed).toBe(true)
    expect(logs.filter(([level, line]) => level === 'debug' && line.includes('人脸数量不达标'))).toHaveLength(
      30,
    )
    expect(isProgressOverlayShowing()).toBe(false)
    expect(saveImageToGallery).not.toHaveBeenCalled()
  })

  it('with nothing picked shows no overlay and makes no detector', async () => {
    picker.answers.push(null)
    const factory = vi.fn()
    setFaceDetectorFactory(factory)
    await faceCheckInspector()
    expect(factory).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('skips a missing file, two faces and a failing detector, and still closes and hides', async () => {
    const missing: GalleryAsset = { ...fileAsset('missing'), file: async () => null }
    picker.answers.push([missing, fileAsset('pair'), fileAsset('broken'), fileAsset('none')])
    const two = [faceWith({}), faceWith({})]
    const overlayDuringDetect: boolean[] = []
    const scripted = new ScriptedFaceDetector([two, new Error('detector fault'), []])
    const detector: FaceDetector = {
      detect: (picture) => {
        overlayDuringDetect.push(isProgressOverlayShowing())
        return scripted.detect(picture)
      },
      close: () => scripted.close(),
    }
    setFaceDetectorFactory(() => detector)
    await faceCheckInspector()
    expect(overlayDuringDetect).toEqual([true, true, true])
    expect(scripted.isClosed).toBe(true)
    expect(isProgressOverlayShowing()).toBe(false)
    expect(logs.some(([level, line]) => level === 'error' && line.includes('photo 3 skipped'))).toBe(true)
    expect(saveImageToGallery).not.toHaveBeenCalled()
  })

  it('ends with the overlay hidden when no detector can be made', async () => {
    picker.answers.push([fileAsset('a')])
    setFaceDetectorFactory(() => {
      throw new Error('no detector')
    })
    await faceCheckInspector()
    expect(isProgressOverlayShowing()).toBe(false)
  })
})
