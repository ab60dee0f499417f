/*
 * Runs role creation in a browser against a test service and its object store, from packing the
 * photos to the dialog that ends it. Most tests give startRoleCreation a FakeHost and then read
 * what it left behind: the host's busy history, the service's request log, the captured log lines,
 * and the toasts and routes on the page. The module-level photos are drawn once and shared, while
 * files and lines are renewed before each test. Faults have to be arranged after that renewal and
 * before create runs.
 */
import { act, render } from '@testing-library/react'
import { unzipSync } from 'fflate'
import { spy } from 'mobx'
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { standInControl } from '../../../service/control_client'
import { holdNextStoreAnswer, throttleUpload } from '../../../test/store_faults'
import { receiverKinds } from '../../im/notice_receivers'
import { setUploadTimeoutsForTests } from '../../net/oss_upload'
import { disposeSharedClient } from '../../net/shared_client'
import { setDeviceInfoForTests } from '../../platform/device_info'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { FileGalleryAsset, type GalleryAsset } from '../../platform/photo_picker'
import { deleteController, putController } from '../../platform/registry'
import { type LogLevel, setLogSink } from '../../utils/logger'
import { pageBackground } from '../../views/page_background'
import { clearToasts, ToastHost } from '../../views/toast'
import { hideProgressOverlay, isProgressOverlayShowing } from './progress_overlay'
import type { CreateRoleArgs } from './role_api'
import { onCreatingRoleKnew, type RoleCreationHost, startRoleCreation } from './role_creation'
import { rolePhotosArchive, setRoleZipperForTests } from './role_packing'

const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const createPath = '/api/AIModel/create'
const tokenPath = '/api/upload/token'
const accessToken = 'stand-in-access-seed'

/**
 * Keeps the whole history of setBusy calls beside the current value: isBusy lets a second creation
 * be turned away, and the history shows that the page was blocked once and freed once.
 */
class FakeHost implements RoleCreationHost {
  isBusy = false
  readonly busy: boolean[] = []

  constructor(
    readonly args: CreateRoleArgs | null,
    private readonly photos: readonly GalleryAsset[],
  ) {}

  selectedPhotos(): readonly GalleryAsset[] {
    return this.photos
  }

  setBusy(isBusy: boolean): void {
    this.isBusy = isBusy
    this.busy.push(isBusy)
  }
}

let files: MemoryFileStore
let lines: [LogLevel, string][]
let photos: GalleryAsset[]

async function photoAsset(canvas: OffscreenCanvas, i: number): Promise<GalleryAsset> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' })
  return FileGalleryAsset.from(new File([blob], `p${i}.jpg`, { type: 'image/jpeg', lastModified: i }))
}

function smallPhoto(i: number): Promise<GalleryAsset> {
  const canvas = new OffscreenCanvas(64, 48)
  const context = canvas.getContext('2d')!
  context.fillStyle = `hsl(${i * 30}, 60%, 50%)`
  context.fillRect(0, 0, 64, 48)
  return photoAsset(canvas, i)
}

/** Noise packs badly: a few dozen kB per photo, so the archive takes a while up a throttled link. */
function noisyPhoto(i: number): Promise<GalleryAsset> {
  const canvas = new OffscreenCanvas(160, 120)
  const pixels = new ImageData(160, 120)
  // A fixed formula gives the same noise on each run. Values stay within 0 to 250: in photo 0 the
  // first three bytes are 0, 138 and 25, while photo 1 starts at 62.
  for (let p = 0; p < pixels.data.length; p++) pixels.data[p] = (p * 7919 + i * 104729) % 251
  canvas.getContext('2d')!.putImageData(pixels, 0, 0)
  return photoAsset(canvas, i)
}

function toastText(): string {
  return document.querySelector('[data-testid=toast-card]')?.textContent ?? ''
}

function routeNames(): string[] {
  return appNavigator.routes.map((route) => route.name)
}

async function requests(path: string): Promise<number> {
  return (await control.log(path)).length
}

/**
 * Searches the log of all paths, because the object's path is only known once a token has been
 * issued.
 */
async function puts() {
  return (await control.log()).filter((entry) => entry.method === 'PUT')
}

/** Runs one creation and waits until the upload has ended (or the road stopped before it). */
async function create(host: FakeHost): Promise<void> {
  // The promise can settle before the upload's end, which is reported through a callback, so the
  // wait is on the busy history. Exactly one true and then one false are accepted; a third entry
  // would make the poll time out.
  await act(() => startRoleCreation(host))
  await expect.poll(() => host.busy, { timeout: 10_000 }).toEqual([true, false])
  // Both endings hide the overlay before they clear busy, so one look is enough.
  expect(isProgressOverlayShowing()).toBe(false)
}

beforeAll(async () => {
  setDeviceInfoForTests({
    buildNumber: '321',
    packageName: 'com.veznu.morvane',
    version: '1.0.0',
    android: { buildId: 'probe', model: 'Pixel', manufacturer: 'Google', sdkInt: 34 },
  })
  photos = await Promise.all(Array.from({ length: 12 }, (_, i) => smallPhoto(i)))
})

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  await control.reset()
  disposeSharedClient()
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: accessToken, user_id_key: 1 }))
  files = new MemoryFileStore()
  setTempFileStore(files)
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
  appNavigator.reset()
  appNavigator.configure(
    [
      { name: '/portal', build: () => pageBackground(null), middlewares: [] },
      { name: '/selectRolePhotoExplain', build: () => pageBackground(null), middlewares: [] },
    ],
    null,
  )
  // Going back to the portal needs a page above it to remove, so the photo page is opened on top.
  void appNavigator.toNamed('/portal')
  void appNavigator.toNamed('/selectRolePhotoExplain')
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <ToastHost />
    </>,
  )
})

afterEach(async () => {
  act(() => {
    clearToasts()
    hideProgressOverlay()
  })
  // Undoes the overrides that single tests make, so that short time-outs, a slow link or a failing
  // zipper do not reach the next one.
  setUploadTimeoutsForTests(null)
  await throttleUpload(-1)
  appNavigator.reset()
  setRoleZipperForTests(null)
  vi.unstubAllEnvs()
  setLogSink(null)
})

describe('a creation that goes through', () => {
  it('packs with a rising title, uploads the zip and creates the protagonist from its key', async () => {
    await control.script(createPath, [{ status: 200 }])
    const host = new FakeHost({ name: '  阿明  ', attributeValueIds: [8] }, photos)
    const titles: string[] = []
    // Spying on MobX actions catches each title as it is set, including those replaced before they
    // could be painted. The title is the first argument when the overlay opens and the second,
    // after the state, when it changes.
    const stopSpying = spy((event) => {
      if (event.type !== 'action') return
      if (event.name === 'showProgressOverlay') titles.push(String(event.arguments[0]))
      if (event.name === 'setProgressOverlayTitle') titles.push(String(event.arguments[1]))
    })
    try {
      // A second tap while the first creation runs is ignored.
      await Promise.all([create(host), act(() => startRoleCreation(host))])
    } finally {
      stopSpying()
    }

    // The opening title is 0 %, then comes one per photo. Packing ends at a fraction of 0.8, so
    // photo 1 of 12 gives 6.67, cut to 6, and photo 12 gives 80.
    expect(titles.slice(0, 13)).toEqual(
      [0, 6, 13, 20, 26, 33, 40, 46, 53, 60, 66, 73, 80].map((percent) => `图片处理中(${percent}%)`),
    )
    // Upload titles depend on how the bytes are reported, so only the range is fixed: a quarter
    // sent gives 0.25 / 2 + 0.8 = 0.925, shown as 92 %.
    for (const title of titles.slice(13)) expect(title).toMatch(/^图片处理中\((8\d|9\d)%\)$/)
    expect(await requests(tokenPath)).toBe(1)

    await expect.element(page.getByText('正在为您创建主角')).toBeVisible()
    const [created] = await control.log(createPath)
    const body = JSON.parse(created!.body) as { name: string; attributeValueIds: number[]; resource: string }
    expect(body).toMatchObject({ name: '  阿明  ', attributeValueIds: [8] })

    // The log names the public URL of the archive, which holds the photos by their position.
    const logged = lines.map(([, line]) => line).find((line) => line.includes('upload to OSS 200'))
    const url = /url = (\S+)$/.exec(logged ?? '')?.[1] ?? ''
    expect(url.endsWith(body.resource)).toBe(true)
    const zip = new Uint8Array(await (await fetch(url)).arrayBuffer())
    expect(Object.keys(unzipSync(zip))).toEqual(Array.from({ length: 12 }, (_, i) => `${i}.jpg`))

    const [put] = await puts()
    const securityToken = put!.headers['x-oss-security-token'] ?? ''
    // The header is checked first because any line includes an empty string: without a token the
    // next check would fail for the wrong reason.
    expect(securityToken).not.toBe('')
    expect(lines.filter(([, line]) => line.includes(securityToken))).toEqual([])
    // The archive is deleted before the creation is requested, so with the dialog on screen it
    // must be gone already.
    expect(await files.exists(rolePhotosArchive)).toBe(false)
    expect(toastText()).toBe('')
  })
})

describe('a slow uplink', () => {
  beforeEach(() => setUploadTimeoutsForTests({ connectMs: 1000, stallMs: 1000 }))

  it('takes the archive up for as long as its bytes keep moving, then creates the protagonist', async () => {
    await control.script(createPath, [{ status: 200 }])
    // About 220 kB at 80 kB/s: several time-outs long.
    const noisy = await Promise.all(Array.from({ length: 12 }, (_, i) => noisyPhoto(i)))
    await throttleUpload(80_000)
    const startedAt = Date.now()
    await create(new FakeHost({ name: '阿明', attributeValueIds: [] }, noisy))
    // 220 kB at 80 kB/s takes about 2.75 s. Passing the 2 s mark with limits of 1 s shows that
    // they do not cap the whole transfer.
    expect(Date.now() - startedAt).toBeGreaterThan(2000)
    await expect.element(page.getByText('正在为您创建主角')).toBeVisible()
    expect(await requests(createPath)).toBe(1)
  })

  it('gives up on a store that stops answering: the overlay goes and nothing is created', async () => {
    const query = { fileName: '.zip', fileType: '2', type: '2' }
    // Holding the answer for 3 s outlasts the 1 s stall limit, so the page gives up while the
    // store has yet to reply.
    await holdNextStoreAnswer(control, standInUrl, accessToken, query, 3000)
    const host = new FakeHost({ name: '阿明', attributeValueIds: [] }, photos)
    await create(host)
    expect(isProgressOverlayShowing()).toBe(false)
    await expect.poll(() => files.exists(rolePhotosArchive)).toBe(false)
    // The store takes the archive once its answer is due, too late for the page, which asked for nothing.
    await expect.poll(() => control.storedObjects(), { timeout: 8000 }).toHaveLength(1)
    expect(await requests(createPath)).toBe(0)
    expect(toastText()).toBe('')
  })
})

describe('a creation that stops at the upload or the service', () => {
  // Each row names the fault, the step that arranges it, the toast expected and the number of
  // create requests. The step is a function because it must run after the reset in beforeEach, not
  // while the table is built.
  it.each<[string, () => Promise<void>, string, number]>([
    ['no upload token', () => control.script(tokenPath, [{ status: 500, body: { message: 'x' } }]), 'x', 0],
    ['an upload the store refuses', () => control.setValues({ ossCredentialSeconds: 0 }), '', 0],
    [
      'a refused creation',
      () => control.script(createPath, [{ status: 400, body: { message: '名字不可用' } }]),
      '名字不可用',
      1,
    ],
  ])('after %s frees the page and drops the archive', async (_case, arrange, toast, creates) => {
    await arrange()
    const host = new FakeHost({ name: '阿明', attributeValueIds: [] }, photos)
    await create(host)

    // Busy is cleared before the archive is deleted and the role requested, so these outcomes are
    // polled.
    await expect.poll(() => requests(createPath)).toBe(creates)
    await expect.poll(() => files.exists(rolePhotosArchive)).toBe(false)
    await expect.poll(toastText).toBe(toast)
    expect(routeNames()).toEqual(['/portal', '/selectRolePhotoExplain'])
    // With 0 expected, the first poll passes at once; this second look comes after the archive is
    // gone, the point from which a wrong request could go out.
    if (creates === 0) expect(await requests(createPath)).toBe(0)
  })

  it('logs the end of an upload without a token before it frees the page', async () => {
    await control.script(tokenPath, [{ status: 500, body: { message: 'x' } }])
    await create(new FakeHost(null, photos))
    // Without a token the callback gets status -1 and the URL falls back to none. The line is
    // written before busy is cleared, so it is there when create returns.
    expect(lines).toContainEqual(['debug', 'DEBUG   upload to OSS -1, url = none'])
  })
})

/** Drops every write of the archive, as if it never reached the store. */
class ArchiveLosingStore extends MemoryFileStore {
  /**
   * The write still resolves, so its caller sees no error and the loss shows at the existence
   * check, before a token is requested.
   */
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (path !== rolePhotosArchive) await super.write(path, bytes)
  }
}

/** Keeps the archive but cannot read it back. */
class UnreadableArchiveStore extends MemoryFileStore {
  override async read(path: string): Promise<Uint8Array | null> {
    // Only reading fails: the existence check passes, a token is requested, and the upload then
    // rejects without having called its callback.
    if (path === rolePhotosArchive) throw new Error('disk read failed')
    return super.read(path)
  }
}

describe('photos that never get ready to upload', () => {
  it.each<[string, () => void, number]>([
    [
      'a zip that fails',
      () =>
        setRoleZipperForTests(() => ({
          add: () => undefined,
          finish: () => Promise.reject(new Error('zip broke')),
          cancel: () => undefined,
        })),
      0,
    ],
    ['a missing archive', () => setTempFileStore((files = new ArchiveLosingStore())), 0],
    ['an archive the upload cannot read', () => setTempFileStore((files = new UnreadableArchiveStore())), 1],
  ])('with %s free the page and say so', async (_case, arrange, tokens) => {
    arrange()
    const host = new FakeHost({ name: '阿明', attributeValueIds: [] }, photos)
    await create(host)

    await expect.poll(toastText).toBe('图片解析失败')
    expect(await requests(tokenPath)).toBe(tokens)
    expect(await puts()).toEqual([])
    expect(await requests(createPath)).toBe(0)
    expect(lines.some(([level, line]) => level === 'error' && line.includes('not prepared'))).toBe(true)
  })
})

describe('onCreatingRoleKnew', () => {
  it.each([
    ['reloads an open Mine list, whose failure is ignored, and goes back to the portal', true],
    ['goes back to the portal when the Mine list was never opened', false],
  ])('%s', async (_case, isMineOpen) => {
    const mine = {
      roleList: [],
      update: () => undefined,
      loadMineRoles: vi.fn(() => Promise.reject(new Error('offline'))),
    }
    if (isMineOpen) putController(receiverKinds.mineRole, mine)
    try {
      void appNavigator.toNamed('/selectRolePhotoExplain')
      onCreatingRoleKnew()
      // Checked without waiting, because the return to the portal must not depend on how the
      // reload ends.
      expect(routeNames()).toEqual(['/portal'])
      expect(mine.loadMineRoles.mock.calls).toEqual(isMineOpen ? [[true, { showErrorToast: false }]] : [])
      await expect.poll(() => lines.some(([, line]) => line.includes('offline'))).toBe(isMineOpen)
    } finally {
      deleteController(mine)
    }
  })

  it('runs from the dialog, which a tap beside it does not close', async () => {
    await control.script(createPath, [{ status: 200 }])
    await create(new FakeHost({ name: '阿明', attributeValueIds: [] }, photos))
    await expect.element(page.getByText('知道了')).toBeVisible()

    // The click lands 10 pixels in from the corner of the dialog's route element, beside the card.
    // The dialog is a route of its own, so it stays in the list of names until its button removes
    // it and the photo page together.
    await userEvent.click(document.querySelector('[data-route="ImageDialog"]')!, {
      position: { x: 10, y: 10 },
    })
    expect(routeNames()).toEqual(['/portal', '/selectRolePhotoExplain', 'ImageDialog'])
    await userEvent.click(page.getByText('知道了'))
    expect(routeNames()).toEqual(['/portal'])
  })
})
