/*
 * Checks the retouch create page's preview size and the way from an uploaded crop to its job. Most
 * job tests call `onRetouchUploaded` directly with a status and a token, so no real upload runs;
 * they then look at the create call's body, the route stack and the stored count. `createPage`
 * pushes the page's route before it puts the controller, since a successful job takes that route
 * away and pushes the result page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { UploadToken } from '../../models/upload_token'
import { kvStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { RetouchCreateController, retouchPreviewSize } from './retouch_create_controller'
import type { RetouchCreateArgs } from './retouch_crop_controller'

let api: FakeApi
/**
 * The fractional size shows that width and height reach the request and the result page unrounded.
 */
const crop: RetouchCreateArgs = {
  bytes: new Uint8Array([1, 2]),
  template: { id: 4001 },
  width: 1200.5,
  height: 800.25,
}
const token = new UploadToken({ key: 'img/1/a.jpg', downloadDomain: 'http://oss.test/' })

function createPage(args: unknown = crop): RetouchCreateController {
  void appNavigator.toNamed('/aiPictureCreateRoute', args)
  return putController('RetouchCreateController', new RetouchCreateController(args), {
    route: appNavigator.current,
  })
}

beforeEach(() => {
  api = signedInFakeApi(['/aiPictureDetailRoute', '/aiPictureCreateRoute', '/aiPictureResultRoute'])
})
afterEach(() => endFakeSession(api))

// At height 300 the landscape crop would be 1200 / 900 * 300 = 400 wide, over 360, so the width
// wins and the height becomes 900 / 1200 * 360 = 270. The portrait crop needs only 225 and keeps
// the full height. Exactly 360 still counts as fitting.
describe('retouchPreviewSize', () => {
  it.each([
    ['a landscape crop too wide for the column', 300, 1200, 900, 360, { width: 360, height: 270 }],
    ['a portrait crop, as high as the area', 300, 900, 1200, 360, { width: 225, height: 300 }],
    ['a crop just as wide as the column', 300, 1200, 1000, 360, { width: 360, height: 300 }],
    ['no room yet', 0, 900, 1200, 360, { width: 0, height: 0 }],
  ])('%s', (_name, maxHeight, width, height, maxWidth, size) => {
    expect(retouchPreviewSize(maxHeight, width, height, maxWidth)).toEqual(size)
  })
})

describe('the retouch job', () => {
  // The count is read while the controller is being built, so the stored 4 shows only on a page
  // created after the write.
  it('starts at 2 pictures when nothing is stored, else at the stored count', async () => {
    expect(createPage().count).toBe(2)
    await kvStore().write('default_count_key', 4)
    expect(createPage().count).toBe(4)
  })

  it('is created from the upload and replaces the page by its result page', async () => {
    api.on('AIImageProcessing/create', { body: { btId: 77 } })
    const controller = createPage()
    controller.selectCount(4)
    await controller.onRetouchUploaded(200, token)
    expect(api.callsTo('AIImageProcessing/create').map((call) => call.body)).toEqual([
      { userPic: 'http://oss.test/img/1/a.jpg', templateId: 4001, number: 4, width: 1200.5, height: 800.25 },
    ])
    // The create page is gone from between the two: going back from the result leads to the detail
    // page.
    expect(appNavigator.routes.map((route) => route.name)).toEqual([
      '/aiPictureDetailRoute',
      '/aiPictureResultRoute',
    ])
    expect(appNavigator.currentArgs).toEqual({
      btId: 77,
      userPic: 'http://oss.test/img/1/a.jpg',
      templateId: 4001,
      number: 4,
      width: 1200.5,
      height: 800.25,
    })
    // The chosen count is stored once the job exists, and the next create page starts with it.
    expect(await kvStore().read('default_count_key')).toBe(4)
  })

  it('sends templateId -1 for a template without an id', async () => {
    api.on('AIImageProcessing/create', { body: { btId: 1 } })
    await createPage({ ...crop, template: {} }).onRetouchUploaded(200, token)
    expect(api.callsTo('AIImageProcessing/create')[0]?.body).toMatchObject({ templateId: -1 })
  })

  it('asks again with the same photo after a failed create, and stores nothing until it works', async () => {
    const answers = [{ status: 500, body: { message: '服务繁忙' } }, { body: { btId: 9 } }]
    // Each call takes the next answer: first the failure, then job 9.
    api.on('AIImageProcessing/create', () => answers.shift() ?? {})
    const controller = createPage()
    await controller.onRetouchUploaded(200, token)
    expect(appNavigator.currentRoute).toBe('/aiPictureCreateRoute')
    // The count is saved only after a job id has come back, so the failed try leaves no trace in
    // the store.
    expect(await kvStore().read('default_count_key')).toBeUndefined()
    await controller.createRetouchPicture()
    // The address of the first upload is kept, so the second try goes straight to the create call
    // and asks for no upload token.
    expect(api.callsTo('upload/token')).toEqual([])
    expect(api.callsTo('AIImageProcessing/create').map((call) => call.body)).toEqual([
      expect.objectContaining({ userPic: 'http://oss.test/img/1/a.jpg' }),
      expect.objectContaining({ userPic: 'http://oss.test/img/1/a.jpg' }),
    ])
    expect(appNavigator.currentRoute).toBe('/aiPictureResultRoute')
  })

  // The first case has a good token, yet the status alone rules it out. The other two have status
  // 200 but no key to build an address from.
  it.each([
    ['a failed upload', 403, token],
    ['a token without a key', 200, new UploadToken({ downloadDomain: 'http://oss.test/' })],
    ['no token', 200, null],
  ])('is not created after %s', async (_name, status, given) => {
    const controller = createPage()
    await controller.onRetouchUploaded(status, given)
    expect(controller.uploadedUrl).toBeUndefined()
    expect(controller.isCreating).toBe(false)
    expect(api.callsTo('AIImageProcessing/create')).toEqual([])
  })

  it('ignores a second tap while the first create call runs', async () => {
    vi.useFakeTimers()
    try {
      api.on('AIImageProcessing/create', { body: { btId: 5 }, delayMs: 500 })
      const controller = createPage()
      // Set by hand so that the tap skips the upload and goes directly to the create call.
      controller.uploadedUrl = 'http://oss.test/img/1/a.jpg'
      const first = controller.createRetouchPicture()
      // `isCreating` is set before the first tap waits for anything, so this one returns at once,
      // though the answer is still 500 ms away.
      await controller.createRetouchPicture()
      await vi.advanceTimersByTimeAsync(600)
      await first
      expect(api.callsTo('AIImageProcessing/create')).toHaveLength(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
