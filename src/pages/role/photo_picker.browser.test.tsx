/*
 * Runs the gallery pick, the camera capture and the camera folder clean-up in a browser, with
 * fakes in place of the picker, the camera and the file store. Each test scripts a fake's
 * `answers` or `access`, calls the function inside `act`, then checks the returned value, the
 * toast in the page, the collected error lines and the overlay. Image decoding and JPEG encoding
 * are not replaced, which is why a canvas and a bitmap supply the camera photos. The overlay lives
 * in module state shared by the tests, so it must be taken down after each one.
 */
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { bmpBytes } from '../../../test/photo_doubles'
import { FakeFrontCamera, setFrontCamera } from '../../platform/camera_capture'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import {
  fakeGalleryAsset,
  FakePhotoPicker,
  type GalleryAccess,
  setPhotoPicker,
} from '../../platform/photo_picker'
import { type LogLevel, setLogSink } from '../../utils/logger'
import { clearToasts, ToastHost } from '../../views/toast'
import { captureRolePhoto, pickRolePhotos, prepareCameraTempDir } from './photo_picker'
import { hideProgressOverlay, isProgressOverlayShowing } from './progress_overlay'

let picker: FakePhotoPicker
let camera: FakeFrontCamera
let errors: string[]

/**
 * An absent toast card reads as the empty string, so expecting '' means that no toast is shown.
 */
function toastText(): string {
  return document.querySelector('[data-testid=toast-card]')?.textContent ?? ''
}

beforeEach(() => {
  picker = new FakePhotoPicker()
  camera = new FakeFrontCamera()
  setPhotoPicker(picker)
  setFrontCamera(camera)
  errors = []
  setLogSink((level: LogLevel, line: string) => {
    if (level === 'error') errors.push(line)
  })
  render(<ToastHost />)
})

afterEach(() => {
  // The host is still mounted here, so its updates run inside `act`. Hiding without a key takes
  // down whichever overlay a test left on; otherwise the next capture would get a null key from
  // `showProgressOverlay`.
  act(() => {
    clearToasts()
    hideProgressOverlay()
  })
  cleanup()
  setPhotoPicker(null)
  setFrontCamera(null)
})

describe('pickRolePhotos', () => {
  // A refusal gives an empty list, while null is kept for failures. The empty `calls` proves that
  // the function returns before it opens the picker.
  it.each<GalleryAccess>(['denied', 'prompt'])('refuses with a toast when access is %s', async (access) => {
    picker.access = access
    expect(await act(() => pickRolePhotos(100))).toEqual([])
    expect(picker.calls).toEqual([])
    expect(toastText()).toBe('请检查是否已开启相册权限')
  })

  it('opens the picker with limited access and keeps the preselected photos', async () => {
    picker.access = 'limited'
    const preselected = Array.from({ length: 12 }, (_, i) => fakeGalleryAsset(`old${i}`))
    // The fake is offered 100 new assets on top of 12 preselected ones. With a limit of 100, the
    // preselected ones come first and leave 88 places. `pickRolePhotos` hands the picker's list on
    // unchanged, so the limit is applied by the picker.
    picker.answers = [Array.from({ length: 100 }, (_, i) => fakeGalleryAsset(`new${i}`))]
    const answer = (await act(() => pickRolePhotos(100, preselected))) ?? []
    expect(picker.calls[0]).toMatchObject({ maxCount: 100, preselected })
    expect(answer).toHaveLength(100)
    expect(answer.slice(0, 12)).toEqual(preselected)
    expect(toastText()).toBe('')
  })

  it('gives an empty list on cancel', async () => {
    picker.answers = [null]
    expect(await act(() => pickRolePhotos(1))).toEqual([])
    expect(toastText()).toBe('')
  })

  // The digit in the logged text tells which of the two awaited calls failed, as both show the
  // same toast.
  it.each([
    ['the access request', 'get image error1 '],
    ['the picker', 'get image error2 '],
  ])('gives nothing with a log and a toast when %s fails', async (failing, logged) => {
    if (failing === 'the access request') picker.access = new Error('boom')
    else picker.answers = [new Error('boom')]
    expect(await act(() => pickRolePhotos(30))).toBeNull()
    expect(errors.some((line) => line.includes(`${logged}Error: boom`))).toBe(true)
    expect(toastText()).toBe('请检查是否已开启相册权限')
  })
})

describe('captureRolePhoto', () => {
  it('shows no toast and no overlay when the user cancels', async () => {
    camera.answers = [null]
    expect(await act(() => captureRolePhoto())).toBeNull()
    expect(toastText()).toBe('')
    expect(isProgressOverlayShowing()).toBe(false)
  })

  it('shows the camera toast when the camera cannot be used', async () => {
    camera.answers = [new Error('no camera')]
    expect(await act(() => captureRolePhoto())).toBeNull()
    expect(toastText()).toBe('请检查是否已开启相机权限')
    expect(isProgressOverlayShowing()).toBe(false)
  })

  it('takes the overlay down again when the photo cannot be read', async () => {
    // The type says JPEG but the bytes are plain text, so the failure comes after the overlay is
    // shown. The capture must then hide it itself, because a null result gives the caller no key
    // to hide it with.
    const file = new File([new TextEncoder().encode('not a photo')], 'x.jpg', { type: 'image/jpeg' })
    camera.answers = [{ file, path: 'x.jpg' }]
    expect(await act(() => captureRolePhoto())).toBeNull()
    expect(isProgressOverlayShowing()).toBe(false)
    expect(errors.length).toBeGreaterThan(0)
  })
})

// The asset keeps the full 2000 by 1500 size, while `picture` is scaled until its shorter side is
// 1024: 1500 becomes 1024, and 2000 × 1024 / 1500 = 1365.3 becomes 1365. The overlay stays on
// after success, since the caller receives its key.
it('wraps a camera photo with its header size and an upright 1024 picture, overlay left on', async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 2000
  canvas.height = 1500
  const context = canvas.getContext('2d')
  if (context == null) throw new Error('no canvas')
  context.fillStyle = '#38C7AB'
  context.fillRect(0, 0, 2000, 1500)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (blob == null) throw new Error('no jpeg')
  const file = new File([blob], 'shot.jpg', { type: 'image/jpeg' })
  camera.answers = [{ file, path: '/DCIM/shot.jpg' }]
  // The asset's id is the capture time in milliseconds, so it can't be lower than this reading.
  const before = Date.now()

  const captured = await act(() => captureRolePhoto())
  expect(captured).not.toBeNull()
  const { asset, overlayKey } = captured ?? {}
  expect(asset).toMatchObject({
    width: 2000,
    height: 1500,
    filePath: '/DCIM/shot.jpg',
    kind: 0,
    isFavorite: false,
  })
  expect(Number(asset?.id)).toBeGreaterThanOrEqual(before)
  expect(await asset?.file()).toBe(file)
  const picture = await createImageBitmap(new Blob([asset?.picture.slice() ?? new Uint8Array()]))
  expect([picture.width, picture.height]).toEqual([1365, 1024])
  expect(overlayKey).not.toBeNull()
  expect(isProgressOverlayShowing()).toBe(true)
})

// The size must come from the bitmap before scaling: by the 1024 rule the re-encoded picture would
// measure about 1117 by 1024 instead.
it('sizes a camera photo by its decoded picture when the header cannot be read', async () => {
  const file = new File([bmpBytes(1200, 1100).slice()], 'shot.bmp', { type: 'image/bmp' })
  camera.answers = [{ file, path: '/DCIM/shot.bmp' }]
  const captured = await act(() => captureRolePhoto())
  expect(captured?.asset).toMatchObject({ width: 1200, height: 1100 })
})

describe('prepareCameraTempDir', () => {
  it('empties the camera folder once per controller', async () => {
    const store = new MemoryFileStore()
    setTempFileStore(store)
    await store.write('/cameraTemp/old.jpg', new Uint8Array([1]))
    await store.write('/face.jpg', new Uint8Array([2]))
    const controller = { cameraTempDir: null as string | null }

    expect(await prepareCameraTempDir(controller)).toBe('/cameraTemp/')
    expect(controller.cameraTempDir).toBe('/cameraTemp/')
    // The file outside the camera folder survives, and the store lists it without the leading
    // slash it was written with.
    expect([...store.files.keys()]).toEqual(['face.jpg'])

    // The controller now holds the path, so the second call returns early and a photo taken in
    // between is not deleted.
    await store.write('/cameraTemp/new.jpg', new Uint8Array([3]))
    expect(await prepareCameraTempDir(controller)).toBe('/cameraTemp/')
    expect(await store.exists('/cameraTemp/new.jpg')).toBe(true)
  })
})
