import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { ProcessingTemplate } from '../../models/processing_template'
import { type CameraPhoto, FakeFrontCamera, setFrontCamera } from '../../platform/camera_capture'
import { appNavigator } from '../../platform/navigation/navigator'
import {
  fakeGalleryAsset,
  FakePhotoPicker,
  type GalleryAsset,
  setPhotoPicker,
} from '../../platform/photo_picker'
import { putController } from '../../platform/registry'
import { showToast } from '../../views/toast'
import { resolutionTagKey } from '../camera/CameraTemplateCard'
import type { RetouchCropArgs } from './retouch_crop_controller'
import {
  RetouchTemplateDetailController,
  retouchTemplateDetailKind,
} from './retouch_template_detail_controller'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))

let api: FakeApi
let camera: FakeFrontCamera
let picker: FakePhotoPicker

const template = new ProcessingTemplate({ id: 4001, name: '油画风', type: 2, checkFace: true })
const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])
const cameraPhoto = (): CameraPhoto => ({ file: new File([photo], 'c.jpg'), path: 'c.jpg' })
const galleryAsset = (bytes: Uint8Array | null): GalleryAsset => ({
  ...fakeGalleryAsset('g1'),
  file: async () => (bytes == null ? null : new File([bytes.slice()], 'g.jpg')),
})

function detailPage(args: unknown = template): RetouchTemplateDetailController {
  void appNavigator.toNamed('/aiPictureDetailRoute', args)
  return putController(retouchTemplateDetailKind, new RetouchTemplateDetailController(args), {
    route: appNavigator.current,
  })
}

const routes = () => appNavigator.routes.map((r) => r.name)

beforeEach(() => {
  api = signedInFakeApi(['/portal', '/aiPictureDetailRoute', '/aiPictureCropRoute'])
  camera = new FakeFrontCamera()
  picker = new FakePhotoPicker()
  setFrontCamera(camera)
  setPhotoPicker(picker)
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  setFrontCamera(null)
  setPhotoPicker(null)
  endFakeSession(api)
})

describe('pickRetouchPhoto', () => {
  it.each([
    ['the camera', false, () => camera.answers.push(cameraPhoto())],
    ['the gallery', true, () => picker.answers.push([galleryAsset(photo)])],
  ])('opens the crop page with the photo from %s, bytes unchanged', async (_, fromAlbum, give) => {
    const controller = detailPage()
    give()
    await controller.pickRetouchPhoto(fromAlbum)
    expect(routes()).toEqual(['/portal', '/aiPictureDetailRoute', '/aiPictureCropRoute'])
    const args = appNavigator.current?.args as RetouchCropArgs
    expect([[...args.bytes], args.template]).toEqual([[...photo], template])
    if (fromAlbum) expect(picker.calls.map((c) => c.maxCount)).toEqual([1])
  })

  it.each([
    ['a failing camera toasts "camera_failed"', false, () => camera.answers.push(new Error('no camera')), 1],
    ['a cancelled camera', false, () => camera.answers.push(null), 0],
    ['a cancelled gallery', true, () => picker.answers.push(null), 0],
    ['an empty selection', true, () => picker.answers.push([]), 0],
    ['an asset without a file', true, () => picker.answers.push([galleryAsset(null)]), 0],
  ])('stays on the page after %s', async (_, fromAlbum, give, toasts) => {
    const controller = detailPage()
    give()
    await controller.pickRetouchPhoto(fromAlbum)
    expect(routes()).toEqual(['/portal', '/aiPictureDetailRoute'])
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts > 0 ? [['请检查是否已开启相机权限']] : [])
  })

  it('opens nothing without a template', async () => {
    const controller = detailPage({ id: 4001 })
    camera.answers.push(cameraPhoto())
    await controller.pickRetouchPhoto(false)
    expect([controller.template, routes()]).toEqual([undefined, ['/portal', '/aiPictureDetailRoute']])
  })
})

describe('previewTemplatePicture', () => {
  it.each([
    ['no pic', undefined, ['/portal', '/aiPictureDetailRoute']],
    ['a pic', 'https://x/p.jpg', ['/portal', '/aiPictureDetailRoute', '/fullScreenImages']],
  ])('with %s opens %j', (_, pic, expected) => {
    const controller = detailPage(new ProcessingTemplate({ ...template, pic }))
    controller.previewTemplatePicture()
    expect(routes()).toEqual(expected)
  })
})

describe('the tags', () => {
  it.each([
    [-1, null],
    [1, null],
    [2, 'image_hd'],
    [3, 'super_clear'],
  ])('resolution %d shows %s before the use count', (resolution, key) => {
    expect(resolutionTagKey(resolution)).toBe(key)
  })
})
