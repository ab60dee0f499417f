/*
 * Runs RolePhotoController against doubles: a fake picker hands out assets, a scripted detector
 * hands out their faces, and the assertions read the controller's lists, selection and scroll
 * offset. A test first queues a pick with pickNext and then awaits addRolePhotos, which uses it
 * up, so the two calls go in pairs and in that order. The doubles are installed globally before
 * each test and the picker, detector and log sink are reset after it. The last suite also fakes
 * the animation clock.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'

import { conformingFace, headerOnlyAsset } from '../../../test/photo_doubles'
import { tr } from '../../l10n/i18n'
import { type DetectedFace, ScriptedFaceDetector, setFaceDetectorFactory } from '../../platform/face_detector'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import { FakePhotoPicker, type GalleryAsset, setPhotoPicker } from '../../platform/photo_picker'
import { setLogSink } from '../../utils/logger'
import { hideProgressOverlay } from './progress_overlay'
import { createButtonLabel, goodCellCount, RolePhotoController } from './role_photo_controller'

let picker: FakePhotoPicker

/**
 * The faces stand in the order of the assets, one list per asset. Every detector made gets its own
 * copy of the script, so reading one does not use up the other.
 */
function pickNext(assets: GalleryAsset[], faces: (readonly DetectedFace[])[]): void {
  picker.answers.push(assets)
  setFaceDetectorFactory(() => new ScriptedFaceDetector([...faces]))
}

/**
 * The result is a pair that spreads straight into pickNext. The prefix goes into the ids ("a0",
 * "a1"…), so two picks in one test need different prefixes to count as different photos.
 */
function goodPhotos(count: number, prefix: string): [GalleryAsset[], DetectedFace[][]] {
  const assets = Array.from({ length: count }, (_, i) => headerOnlyAsset(`${prefix}${i}`))
  return [assets, assets.map(() => [conformingFace])]
}

function page(): RolePhotoController {
  const controller = new RolePhotoController({ name: ' 阿明 ', attributeValueIds: [8] }, async () => {})
  controller.start()
  return controller
}

beforeEach(() => {
  picker = new FakePhotoPicker()
  setPhotoPicker(picker)
  setTempFileStore(new MemoryFileStore())
  setLogSink(() => {})
  // The callback is dropped, so work put off to the next frame never happens, except in the scroll
  // suite, which fakes the frames itself.
  vi.stubGlobal('requestAnimationFrame', () => 0)
})

afterEach(() => {
  setPhotoPicker(null)
  setFaceDetectorFactory(null)
  setLogSink(null)
  hideProgressOverlay()
  vi.unstubAllGlobals()
})

describe('the good grid and the create button', () => {
  // Up to 11 photos the grid stays at 12 cells; from 12 on there is one cell more than photos,
  // until 100 caps it.
  it.each([
    [0, 12],
    [3, 12],
    [11, 12],
    [12, 13],
    [99, 100],
    [100, 100],
  ])('%i good photos make %i cells', (good, cells) => {
    expect(goodCellCount(good)).toBe(cells)
  })

  // The number still missing counts selected photos, not good ones: 3 good with none selected
  // still asks for 12, while 11 selected asks for 1.
  it.each([
    [0, 0, tr('select_photo', [12])],
    [3, 0, tr('conform_photo8', [12])],
    [11, 11, tr('conform_photo8', [1])],
    [12, 12, tr('start_create_role')],
    [60, 50, tr('start_create_role')],
  ])('with %i good and %i selected the label reads %s', (good, selected, label) => {
    expect(createButtonLabel(good, selected)).toBe(label)
  })
})

describe('RolePhotoController', () => {
  it('reads its argument and refuses a malformed one', () => {
    expect(page().args).toEqual({ name: ' 阿明 ', attributeValueIds: [8] })
    const broken = new RolePhotoController({ name: 3 }, async () => {})
    broken.start()
    expect(broken.args).toBeNull()
  })

  it('with 45 selected selects the first 5 of 8 new good photos', async () => {
    const controller = page()
    pickNext(...goodPhotos(45, 'a'))
    await controller.addRolePhotos(false)
    pickNext(...goodPhotos(8, 'b'))
    await controller.addRolePhotos(false)
    // The first pick took 45 of the 50 places, so 5 are left. New good photos go behind the old
    // ones, hence the slice from 45.
    expect(controller.good.slice(45).map((p) => p.selected)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ])
    expect(controller.selectedCount).toBe(50)
  })

  it('refuses a 51st photo with the toast, then lets one go', async () => {
    const controller = page()
    pickNext(...goodPhotos(51, 'a'))
    await controller.addRolePhotos(false)
    // Adding 51 photos selects the first 50 by itself; index 50 is the one left over.
    const last = controller.good[50]!
    controller.toggleRolePhoto(last)
    expect([last.selected, controller.selectedCount]).toEqual([false, 50])
    controller.toggleRolePhoto(controller.good[0]!)
    expect(controller.selectedCount).toBe(49)
  })

  it('drops a good photo unticked in the picker though nothing new was picked', async () => {
    const controller = page()
    const [assets, faces] = goodPhotos(3, 'a')
    pickNext(assets, faces)
    await controller.addRolePhotos(false)
    // A device gallery lets the user untick a preselected photo; the web picker never does.
    const seen: string[][] = []
    setPhotoPicker({
      requestAccess: async () => 'granted',
      pick: async ({ preselected }) => {
        seen.push(preselected.map((a) => a.id))
        return [assets[0]!, assets[2]!]
      },
    })
    await controller.addRolePhotos(false)
    expect(controller.good.map((p) => p.asset.id)).toEqual(['a0', 'a2'])
    expect(seen).toEqual([['a0', 'a1', 'a2']])
  })

  it('lists rejected photos apart, never selected, and is not busy afterwards', async () => {
    const controller = page()
    // The first asset gets no face and the second gets two, giving one verdict for each.
    pickNext([headerOnlyAsset('cat'), headerOnlyAsset('pair')], [[], [conformingFace, conformingFace]])
    await controller.addRolePhotos(false)
    expect(controller.good).toEqual([])
    expect(controller.incompatible.map((p) => [p.verdict.name, p.selected])).toEqual([
      ['noPerson', false],
      ['collective', false],
    ])
    expect(controller.busy).toBe(false)
  })

  it('opens the source sheet below 12 selected and starts the creation from 12', async () => {
    const start = vi.fn(async () => {})
    const controller = new RolePhotoController(null, start)
    controller.start()
    pickNext(...goodPhotos(12, 'a'))
    await controller.addRolePhotos(false)
    // All 12 were selected on arrival, so this leaves 11, one too few to start.
    controller.toggleRolePhoto(controller.good[0]!)
    const sheet = vi.spyOn(controller, 'showRolePhotoSourceSheet').mockImplementation(() => {})
    controller.onCreateButton()
    expect([sheet.mock.calls.length, start.mock.calls.length]).toEqual([1, 0])
    controller.toggleRolePhoto(controller.good[0]!)
    controller.onCreateButton()
    expect([sheet.mock.calls.length, start.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the scroll to the new photos', () => {
  // On a 390-wide screen a cell is (390 − 52) ÷ 3 wide; a row of the good grid is 28 higher than that.
  const rowHeight = (390 - 52) / 3 + 28

  // Each row gives the picks as [good, rejected] and the offset after each pick. Seven good photos
  // fill 3 rows of three: 3 × 140.667 + 20 = 442.
  it.each<[string, [number, number][], number[]]>([
    ['the first good photos go to under their rows', [[7, 1]], [3 * rowHeight + 20]],
    ['only rejected photos go nowhere', [[0, 2]], [0]],
    [
      'good photos added to good ones go nowhere',
      [
        [3, 0],
        [4, 0],
      ],
      [rowHeight + 20, 0],
    ],
  ])('%s', async (_, picks, offsets) => {
    vi.stubGlobal('innerWidth', 390)
    // Only the frame functions and performance are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const controller = page()
    const list = document.createElement('div')
    controller.scroll.attach(list)
    const reached: number[] = []
    for (const [index, [good, rejected]] of picks.entries()) {
      const [assets, faces] = goodPhotos(good, `p${index}-`)
      const cats = Array.from({ length: rejected }, (_, i) => headerOnlyAsset(`cat${index}-${i}`))
      pickNext([...assets, ...cats], [...faces, ...cats.map(() => [])])
      await controller.addRolePhotos(false)
      // The move starts after the next frame and lasts 100 ms; then the user scrolls back to the top.
      vi.advanceTimersByTime(200)
      reached.push(list.scrollTop)
      // Back at the top, a later 0 shows that the next pick moved nothing.
      list.scrollTop = 0
    }
    // A cell's width is a third of 338, so offsets are compared to three decimals.
    expect(reached.map((offset) => offset.toFixed(3))).toEqual(offsets.map((offset) => offset.toFixed(3)))
  })
})
