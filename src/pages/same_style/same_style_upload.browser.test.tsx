/*
 * Runs the same-style photo upload from the gallery's answer to its outcome, with real encoded
 * pictures but a scripted picker, face detector and API session. A case queues the detector's and
 * the picker's answers first, then starts the upload and reads the toast, the overlay and the
 * navigator's route stack. The variables below hold the current case's fakes and are set anew
 * before each one.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import type { DetectedFace } from '../../platform/face_detector'
import { ScriptedFaceDetector, setFaceDetectorFactory } from '../../platform/face_detector'
import { appNavigator } from '../../platform/navigation/navigator'
import { FakePhotoPicker, FileGalleryAsset, setPhotoPicker } from '../../platform/photo_picker'
import { isProgressHudShowing, ProgressHudHost } from '../../views/progress_hud'
import { clearToasts, ToastHost } from '../../views/toast'
import type { PhotoCropArgs } from './photo_crop_args'
import { uploadSameStylePhoto } from './same_style_upload_check'

/**
 * The box is 200 wide and 240 high, placed by its left edge: face(10) spans 10 to 210 and
 * face(400) spans 400 to 600, so the two-face case has boxes that do not overlap.
 */
const face = (left: number): DetectedFace => ({
  box: { left, top: 100, right: left + 200, bottom: 340 },
  contours: {},
})

/**
 * A real PNG is needed because the check decodes the bytes and takes width and height from the
 * bitmap.
 */
async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = '#808080'
  context.fillRect(0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/png' })
}

let api: FakeApi
let picker: FakePhotoPicker
/**
 * Stays null until the check asks the factory for a detector, so a photo refused earlier leaves it
 * null.
 */
let detector: ScriptedFaceDetector | null
let hudSeen: boolean

/**
 * Queues one picker answer; null stands for a user who picks nothing. Calling it twice queues
 * answers for two uploads.
 */
async function pick(blob: Blob | null): Promise<void> {
  picker.answers.push(blob == null ? null : [await FileGalleryAsset.from(new File([blob], 'photo.png'))])
}

/** Runs the upload and notes whether the overlay came up on the way. */
async function upload(): Promise<void> {
  // The overlay is gone again by the time the upload resolves, so it is sampled every millisecond
  // while the upload runs, and ||= keeps the first sighting.
  const seen = setInterval(() => (hudSeen ||= isProgressHudShowing()), 1)
  try {
    await act(() => uploadSameStylePhoto())
  } finally {
    clearInterval(seen)
  }
}

const toastText = () => document.querySelector('[data-testid=toast-card]')?.textContent ?? null

beforeEach(() => {
  api = signedInFakeApi(['/fastSameStyle', '/photoCrop'])
  picker = new FakePhotoPicker()
  setPhotoPicker(picker)
  detector = null
  hudSeen = false
  render(
    <>
      <ProgressHudHost />
      <ToastHost />
    </>,
  )
})

afterEach(() => {
  act(() => clearToasts())
  setPhotoPicker(null)
  setFaceDetectorFactory(null)
  endFakeSession(api)
})

function detectorAnswers(...answers: (readonly DetectedFace[] | Error)[]): void {
  setFaceDetectorFactory((options) => {
    // A mismatch throws inside the upload's own try block, so it shows up as an unreadable-photo
    // refusal and not directly as this assertion.
    expect(options).toMatchObject({
      landmarks: false,
      contours: false,
      classification: false,
      tracking: false,
    })
    detector = new ScriptedFaceDetector(answers)
    return detector
  })
}

describe('uploadSameStylePhoto', () => {
  // The third column is also the expected number of detector calls: [] means the detector is never
  // reached, while [[]] is one call that finds no face. The 511 x 2000 photo shows that one short
  // side is enough for a refusal.
  it.each<[string, () => Promise<Blob>, (readonly DetectedFace[] | Error)[], string]>([
    ['a photo 511 wide', () => picture(511, 2000), [], '图片过小'],
    [
      'bytes that are no picture',
      async () => new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])]),
      [],
      '图片解析失败',
    ],
    ['no face', () => picture(512, 512), [[]], '无人照或者多人照不可用来拍摄一键同款'],
    ['two faces', () => picture(800, 600), [[face(10), face(400)]], '无人照或者多人照不可用来拍摄一键同款'],
    ['a detector that fails', () => picture(800, 600), [new Error('no wasm')], '图片解析失败'],
  ])('refuses %s, hides the overlay and stays', async (_, photo, answers, text) => {
    detectorAnswers(...answers)
    await pick(await photo())
    await upload()
    expect(toastText()).toBe(text)
    expect(hudSeen).toBe(true)
    expect(isProgressHudShowing()).toBe(false)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/fastSameStyle'])
    // Only a picture of 512 or more on each side reaches the detector.
    expect(detector?.pictures.length ?? 0).toBe(answers.length)
  })

  it('opens the crop page with the decoded width, the face box and the bytes for one face', async () => {
    detectorAnswers([face(60)])
    const photo = await picture(512, 900)
    await pick(photo)
    await upload()
    expect(isProgressHudShowing()).toBe(false)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/fastSameStyle', '/photoCrop'])
    const args = appNavigator.currentArgs as PhotoCropArgs
    expect(args.width).toBe(512)
    expect(args.faceBox).toEqual({ left: 60, top: 100, right: 260, bottom: 340 })
    expect(args.bytes).toEqual(new Uint8Array(await photo.arrayBuffer()))
    // The check closes the detector in a finally block, so it is closed on success as well.
    expect(detector!.isClosed).toBe(true)
  })

  it('ignores a second photo picked while the first is checked', async () => {
    detectorAnswers([face(60)], [face(60)])
    await pick(await picture(600, 600))
    await pick(await picture(700, 700))
    // Both calls get past the first isChecking test, since the flag is set only after the picker
    // has answered. The second test, after the pick, drops the 700-wide photo while the 600-wide
    // one is being checked.
    await act(() => Promise.all([uploadSameStylePhoto(), uploadSameStylePhoto()]))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/fastSameStyle', '/photoCrop'])
    expect((appNavigator.currentArgs as PhotoCropArgs).width).toBe(600)
    expect(detector!.pictures).toHaveLength(1)
  })

  it('does nothing when the user picks nothing', async () => {
    detectorAnswers()
    await pick(null)
    await upload()
    // With no asset the upload returns before it shows the overlay.
    expect(hudSeen).toBe(false)
    expect(toastText()).toBeNull()
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/fastSameStyle'])
  })
})
