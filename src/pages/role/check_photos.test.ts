import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { conformingFace, headerOnlyAsset, jpegHeader } from '../../../test/photo_doubles'
import { type DetectedFace, ScriptedFaceDetector, setFaceDetectorFactory } from '../../platform/face_detector'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import type { GalleryAsset } from '../../platform/photo_picker'
import { setLogSink } from '../../utils/logger'
import { checkPhotos, detectionFilePath } from './photo_check'
import { CameraAsset, captureRolePhoto, pickRolePhotos } from './photo_picker'
import {
  hideProgressOverlay,
  isProgressOverlayShowing,
  progressOverlayState,
  setProgressOverlayTitle,
  showProgressOverlay,
} from './progress_overlay'

vi.mock('./photo_picker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./photo_picker')>()),
  pickRolePhotos: vi.fn(),
  captureRolePhoto: vi.fn(),
}))

vi.mock('./progress_overlay', async (importOriginal) => {
  const original = await importOriginal<typeof import('./progress_overlay')>()
  return { ...original, setProgressOverlayTitle: vi.fn(original.setProgressOverlayTitle) }
})

let detector: ScriptedFaceDetector
let files: MemoryFileStore

function script(answers: (readonly DetectedFace[] | Error)[]): void {
  detector = new ScriptedFaceDetector(answers)
  setFaceDetectorFactory(() => detector)
}

beforeEach(() => {
  files = new MemoryFileStore()
  setTempFileStore(files)
  setLogSink(() => {})
  vi.mocked(setProgressOverlayTitle).mockClear()
  vi.mocked(pickRolePhotos).mockClear()
})

afterEach(() => {
  setFaceDetectorFactory(null)
  setLogSink(null)
  hideProgressOverlay()
})

describe('checkPhotos from the gallery', () => {
  it('neither tests nor adds again a good photo picked again, but tests a new one', async () => {
    const [a, b, c] = [headerOnlyAsset('a'), headerOnlyAsset('b'), headerOnlyAsset('c')]
    const preselected = [a, b]
    // The picker hands the preselected photos back with the new ones.
    vi.mocked(pickRolePhotos).mockResolvedValue([a, b, c])
    script([[conformingFace]])

    const { results, deselected } = await checkPhotos(null, preselected)

    expect(results.map((r) => [r.asset, r.verdict.name, r.selected])).toEqual([[c, 'conform', true]])
    expect(detector.pictures).toHaveLength(1)
    expect(deselected).toEqual([])
    expect(preselected).toEqual([])
    expect(files.files.has(detectionFilePath.slice(1))).toBe(true)
  })

  it('reports the preselected photos the user took out and checks only the new one', async () => {
    const [a, b, c, d] = [
      headerOnlyAsset('a'),
      headerOnlyAsset('b'),
      headerOnlyAsset('c'),
      headerOnlyAsset('d'),
    ]
    const preselected = [a, b, c]
    vi.mocked(pickRolePhotos).mockResolvedValue([a, d])
    script([[conformingFace]])

    const { results, deselected } = await checkPhotos(undefined, preselected)

    expect(results.map((r) => r.asset)).toEqual([d])
    expect(deselected).toEqual([b, c])
    expect(preselected).toEqual([b, c])
  })

  it.each([
    ['a cancel', []],
    ['a failure', null],
  ])('gives nothing at once after %s', async (_name, answer) => {
    vi.mocked(pickRolePhotos).mockResolvedValue(answer)
    script([])
    expect(await checkPhotos(null, [headerOnlyAsset('a')])).toEqual({ results: [], deselected: null })
    expect(isProgressOverlayShowing()).toBe(false)
  })

  it('counts the overlay title from 1/n to n/n and takes the overlay down', async () => {
    vi.mocked(pickRolePhotos).mockResolvedValue([
      headerOnlyAsset('a'),
      headerOnlyAsset('b'),
      headerOnlyAsset('c'),
    ])
    const shown: boolean[] = []
    script([[conformingFace], [], [conformingFace, conformingFace]])
    const detect = detector.detect.bind(detector)
    detector.detect = async (picture) => {
      shown.push(isProgressOverlayShowing())
      return detect(picture)
    }

    const { results } = await checkPhotos(null, [])

    expect(results.map((r) => r.verdict.name)).toEqual(['conform', 'noPerson', 'collective'])
    expect(vi.mocked(setProgressOverlayTitle).mock.calls.map((call) => call[1])).toEqual([
      '正在导入（1/3）',
      '正在导入（2/3）',
      '正在导入（3/3）',
    ])
    expect(shown).toEqual([true, true, true])
    expect(isProgressOverlayShowing()).toBe(false)
    expect(detector.isClosed).toBe(true)
  })

  it('makes the next picture while one is detected, and drops a photo whose picture fails', async () => {
    const events: string[] = []
    const watched = (id: string, isBroken = false): GalleryAsset => ({
      ...headerOnlyAsset(id),
      thumbnail: async () => {
        events.push(`picture ${id}`)
        if (isBroken) throw new Error('unreadable')
        return jpegHeader(768, 1024)
      },
    })
    const [a, b, c] = [watched('a'), watched('b', true), watched('c')]
    vi.mocked(pickRolePhotos).mockResolvedValue([a, b, c])
    script([[conformingFace], [conformingFace]])
    const detect = detector.detect.bind(detector)
    detector.detect = async (picture) => {
      events.push('detect')
      return detect(picture)
    }

    const { results } = await checkPhotos(null, [])

    expect(results.map((r) => r.asset)).toEqual([a, c])
    expect(events).toEqual(['picture a', 'picture b', 'detect', 'picture c', 'detect'])
  })

  it('hands the detector the pixels the thumbnail came with, not its JPEG to decode again', async () => {
    const jpeg = jpegHeader(768, 1024)
    const pixels = { width: 384, height: 512 } as ImageData
    const thumbnail = vi.fn(async () => jpeg)
    const asset: GalleryAsset = {
      ...headerOnlyAsset('a'),
      thumbnail,
      decodedThumbnail: async (width, height, quality, pixelsSide) => {
        expect([width, height, quality, pixelsSide]).toEqual([1024, 1024, 95, 512])
        return { jpeg, pixels }
      },
    }
    vi.mocked(pickRolePhotos).mockResolvedValue([asset])
    script([[conformingFace]])

    const { results } = await checkPhotos(null, [])

    expect(results.map((r) => [r.verdict.name, r.picture])).toEqual([['conform', jpeg]])
    expect(detector.pictures).toEqual([{ pixels, size: { width: 768, height: 1024 } }])
    expect(detector.pictures[0]).not.toBeInstanceOf(Uint8Array)
    expect(thumbnail).not.toHaveBeenCalled()
  })

  it('drops a photo the detector fails on, goes on, and still closes and hides', async () => {
    const [a, b] = [headerOnlyAsset('a'), headerOnlyAsset('b')]
    vi.mocked(pickRolePhotos).mockResolvedValue([a, b])
    script([new Error('detector broke'), [conformingFace]])

    const { results } = await checkPhotos(null, [])

    expect(results.map((r) => r.asset)).toEqual([b])
    expect(detector.isClosed).toBe(true)
    expect(isProgressOverlayShowing()).toBe(false)
  })
})

describe('the size a gallery photo is judged on', () => {
  afterEach(() => localStorage.removeItem('morvane.platform'))

  // A face 120 wide and 100 high in the 768 × 1024 picture: on the recorded 3000 × 4000 its width decides
  // (468.75, large enough); turned to 4000 × 3000 its height does (292.97, too small).
  const wideFace: DetectedFace = { ...conformingFace, box: { left: 300, top: 300, right: 420, bottom: 400 } }

  it.each([
    ['android', 'no full-size file: the recorded size turned', false, 'faceSmall'],
    ['ios', 'no full-size file: the recorded size', false, 'conform'],
    ['android', "the full-size file's header", true, 'conform'],
  ])('on %s, %s', async (platform, _, hasFile, verdict) => {
    localStorage.setItem('morvane.platform', platform)
    const asset = headerOnlyAsset('a')
    vi.mocked(pickRolePhotos).mockResolvedValue([hasFile ? asset : { ...asset, file: async () => null }])
    script([[wideFace]])
    const { results } = await checkPhotos(null, [])
    expect(results.map((r) => r.verdict.name)).toEqual([verdict])
  })
})

describe('checkPhotos from the camera', () => {
  it('checks the camera picture under the overlay the capture left on, then takes it down', async () => {
    const overlayKey = showProgressOverlay('正在导入（1/1）')
    const shot = new File([jpegHeader(3000, 4000).slice()], 'shot.jpg', { type: 'image/jpeg' })
    const camera = new CameraAsset('1', 3000, 4000, '/shot.jpg', shot, jpegHeader(768, 1024))
    vi.mocked(captureRolePhoto).mockResolvedValue({ asset: camera, overlayKey })
    script([[conformingFace]])

    const { results, deselected } = await checkPhotos('/cameraTemp/', [headerOnlyAsset('a')])

    expect(results.map((r) => [r.asset, r.verdict.name])).toEqual([[camera, 'conform']])
    expect(detector.pictures[0]).toEqual(camera.picture)
    expect(deselected).toBeNull()
    expect(pickRolePhotos).not.toHaveBeenCalled()
    expect(vi.mocked(setProgressOverlayTitle).mock.calls.map((call) => call[1])).toEqual(['正在导入（1/1）'])
    expect(progressOverlayState(overlayKey)).toBeNull()
  })
})
