/*
 * Checks the percentages that packing and uploading put in the overlay title. Each test gets a
 * hand-made run with a new overlay; the progress functions find that overlay by its key, and
 * title() reads the result back by the same key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import { fakeGalleryAsset } from '../../platform/photo_picker'
import { setLogSink } from '../../utils/logger'
import { hideProgressOverlay, progressOverlayState, showProgressOverlay } from './progress_overlay'
import { onPackProgress, onRoleZipUploadProgress, type RoleCreationRun } from './role_creation'
import { packRolePhotos, setRoleZipperForTests } from './role_packing'

let run: RoleCreationRun

function title(): string | undefined {
  return progressOverlayState(run.overlayKey)?.title
}

beforeEach(() => {
  setLogSink(() => {})
  setTempFileStore(new MemoryFileStore())
  setRoleZipperForTests(() => ({
    add: () => undefined,
    finish: async () => new Uint8Array(22),
    cancel: () => undefined,
  }))
  const host = { args: null, isBusy: true, selectedPhotos: () => [], setBusy: () => undefined }
  // The key ties the run to this overlay. With a null key the progress functions would change
  // nothing and title() would be undefined.
  run = { host, overlayKey: showProgressOverlay('图片处理中(0%)', null) }
})

afterEach(() => {
  hideProgressOverlay()
  setRoleZipperForTests(null)
  setLogSink(null)
})

describe('the overlay title', () => {
  it('counts 12 photos from 6% to 80% while they are packed', async () => {
    const titles: (string | undefined)[] = []
    // Photos without a full-size file still count as done.
    const photos = Array.from({ length: 12 }, (_, i) => fakeGalleryAsset(`p${i}`))
    await packRolePhotos(photos, (fraction) => {
      onPackProgress(run, fraction)
      titles.push(title())
    })
    // After photo k the title shows k * 80 / 12 without its decimals, so photo 2 at 13.33 reads
    // 13.
    expect(titles).toEqual(
      [6, 13, 20, 26, 33, 40, 46, 53, 60, 66, 73, 80].map((percent) => `图片处理中(${percent}%)`),
    )
  })

  // The share sent is halved and added to 80 %: 370 of 1000 gives 98.5, cut to 98, and 380 gives
  // 99. All bytes would give 130, which the limit holds at 99.
  it.each([
    [0, 1000, '80%'],
    [370, 1000, '98%'],
    [380, 1000, '99%'],
    [1000, 1000, '99%'],
  ])('reads %i of %i bytes sent as %s', (sent, total, percent) => {
    onRoleZipUploadProgress(run, sent, total)
    expect(title()).toBe(`图片处理中(${percent})`)
  })
})
