// A new user's road from sign-in to a ready protagonist: the entry pages, the photo page with the real face
// check, the failed uploads and creation that keep the photos, the packing and upload progress, the creating
// dialog, and the Mine list following the build until it is ready.
import { expect, type Page, test } from '@playwright/test'

import { type StandInControl, standInControl } from '../service/control_client.ts'
import { type RoleControl, roleControl } from '../service/role_control_client.ts'
import { openMineRoles } from './mine.ts'
import { makeRolePhotos, type RolePhotoSet, type TestPhoto } from './role_photos.ts'
import { routes, settled } from './routes.ts'

const screens = 'test-results/screens'
let control: StandInControl
let roles: RoleControl
let photos: RolePhotoSet

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
}

declare global {
  interface Window {
    __overlayTitles?: string[]
  }
}

async function lastCode(phone: string): Promise<string> {
  const sent = (await control.log('/__sms/outbox')).map(
    (e) => JSON.parse(e.body) as { phoneNum: string; code: string },
  )
  const code = sent.filter((s) => s.phoneNum === phone).at(-1)?.code
  if (code == null) throw new Error(`no code was sent to ${phone}`)
  return code
}

/** A number the stand-in has never seen signs in with its SMS code; the agreement was accepted before. */
async function signInNewUser(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(() =>
    (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.writeKey('tos_agreed', true),
  )
  await page.reload()
  await expect.poll(() => routes(page)).toEqual(['/login'])
  await page.locator('[data-route="/login"] input').first().fill(phone)
  await page.getByTestId('agreement-tick').click()
  await page.getByTestId('login-verify').click()
  await expect.poll(() => routes(page)).toEqual(['/login', '/code'])
  await page
    .locator('[data-route="/code"] input')
    .first()
    .fill(await lastCode(phone))
  await page.getByTestId('code-login').click()
}

async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
}

/** The browser's back, once the app has answered it (a refused back steps the history forward again). */
async function browserBack(page: Page): Promise<void> {
  const depth = () => page.evaluate(() => (history.state as { morvaneDepth?: number } | null)?.morvaneDepth)
  const before = await depth()
  await page.goBack()
  await expect.poll(depth).toBe(before)
}

/** Opens the source sheet from the first add tile and hands the files to the chooser the option opens. */
async function addPhotos(page: Page, option: '照片库' | '拍照', files: TestPhoto[]): Promise<void> {
  await page.getByTestId('role-photo-add').first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('option-list-dialog').getByText(option, { exact: true }).click()
  const opened = await chooser
  // The camera is a file input asking for the front camera.
  expect(await opened.element().getAttribute('capture')).toBe(option === '拍照' ? 'user' : null)
  expect(opened.isMultiple()).toBe(option === '照片库')
  await opened.setFiles(files)
}

const overlay = (page: Page) => page.getByTestId('progress-overlay')
const toast = (page: Page) => page.getByTestId('toast-card')

/** Records each title the overlay shows, in order, without repeats. */
async function recordOverlayTitles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const titles: string[] = []
    window.__overlayTitles = titles
    const note = () => {
      const text = document.querySelector('[data-testid=progress-overlay-title]')?.textContent
      if (text != null && text !== titles.at(-1)) titles.push(text)
    }
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    })
  })
}

const overlayTitles = (page: Page) => page.evaluate(() => window.__overlayTitles ?? [])

/** Taps the create button and waits for the road to stop with the overlay gone. */
async function createAndWaitForOverlayToGo(page: Page): Promise<void> {
  await page.getByTestId('role-photo-create').click()
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 })
}

test.beforeAll(async ({ browser }) => {
  photos = await makeRolePhotos(browser, 12)
})

test.beforeEach(async ({ baseURL }) => {
  control = standInControl(baseURL!)
  roles = roleControl(baseURL!)
  await control.reset()
})

test('a new user creates a protagonist and Mine follows it until it is ready', async ({ page }) => {
  test.setTimeout(150_000)
  const unhandled: string[] = []
  page.on('pageerror', (error) => unhandled.push(`pageerror: ${error.message}`))
  page.on('console', (line) => {
    if (line.type() === 'error' && /unhandled|uncaught/i.test(line.text())) unhandled.push(line.text())
  })
  await page.addInitScript(() =>
    window.addEventListener('unhandledrejection', (event) =>
      console.error(`Unhandled rejection: ${String(event.reason)}`),
    ),
  )
  await page.clock.install()
  await roles.setAttributeGroups([
    { id: 1, name: '空组', attributeValues: [] },
    { id: 2, name: '无编号', attributeValues: [{ name: '甲' }, { name: '乙' }] },
    {
      id: 3,
      name: '肤色',
      attributeValues: [
        { id: 7, name: '白皙' },
        { id: 8, name: '自然' },
      ],
    },
  ])

  // Two polls answered at once, one 30 s later, and the one after that finds the build over.
  await roles.setBuildPlan({
    steps: [
      { number: 2, time: 150 },
      { number: 1, time: 90 },
      { number: 0, time: 20 },
    ],
    polls: 3,
  })

  // Sign-in without a protagonist opens its page over the portal; closed, Mine has only the create card.
  await signInNewUser(page, '13612349001')
  await expect.poll(() => routes(page)).toEqual(['/portal', '/createRole'])
  const createPage = page.locator('[data-route="/createRole"]')
  await expect(createPage.getByText('创建您的主角', { exact: true })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${screens}/create_role_page.png` })
  await createPage.getByTestId('app-bar-back').click()
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  await openMineRoles(page)
  const mineList = page.getByTestId('mine-role-list')
  await expect(mineList.getByText('创建主角', { exact: true })).toBeVisible()
  await expect.poll(async () => (await control.log('/api/AIModel/mine')).length).toBe(1)
  await expect(mineList.locator('[data-testid^=role-card]')).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_create_card.png` })

  await mineList.getByText('创建主角', { exact: true }).click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/createRole'])
  await page.getByTestId('create-role-go-on').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/createRole', '/inputRoleInfo'])

  // The group without values is left out; the one without ids shows but adds nothing.
  const info = page.locator('[data-route="/inputRoleInfo"]')
  const selectors = info.getByTestId('option-selector')
  await expect(selectors).toHaveText(['甲', '白皙'])
  await expect(info.getByText('空组')).toHaveCount(0)
  await info.locator('input').fill('  阿明  ')
  await selectors.nth(1).click()
  await page.getByTestId('option-selector-list').getByText('自然').click()
  await expect(selectors).toHaveText(['甲', '自然'])
  await settled(page)
  await page.screenshot({ path: `${screens}/role_info_page.png` })
  await page.getByTestId('role-info-go-on').click()
  await expect
    .poll(() => routes(page))
    .toEqual(['/portal', '/createRole', '/inputRoleInfo', '/selectRolePhotoExplain'])

  const photoPage = page.locator('[data-route="/selectRolePhotoExplain"]')
  const createButton = photoPage.getByTestId('role-photo-create')
  const good = photoPage.getByTestId('role-photo-good')
  await expect(createButton).toHaveText('选择至少12张照片')
  await settled(page)
  await page.screenshot({ path: `${screens}/role_photo_page_empty.png` })

  // Three good photos, the cat and the pair: the good grid fills up to twelve cells with add tiles.
  await createButton.click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('option-list-dialog').getByText('照片库', { exact: true }).click()
  await (await chooser).setFiles([...photos.portraits.slice(0, 3), photos.cat, photos.pair])
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page)).toHaveCount(0, { timeout: 20_000 })
  await expect(good).toHaveCount(3)
  await expect(photoPage.getByTestId('role-photo-add')).toHaveCount(9)
  await expect(photoPage.getByTestId('role-photo-incompatible')).toHaveText(['无人照', '集体照'])
  await expect(createButton).toHaveText('再选择9张照片')
  await expect(photoPage.getByText('符合要求的照片（已选3）')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${screens}/role_photo_page_with_photos.png` })
  await photoPage.getByTestId('role-photo-incompatible').first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${screens}/role_photo_page_rejected.png` })

  // A camera photo, then gallery photos up to twelve: the camera photo stays among them.
  await addPhotos(page, '拍照', [photos.portraits[3]!])
  await expect(good).toHaveCount(4, { timeout: 20_000 })
  await expect(overlay(page)).toHaveCount(0)
  await addPhotos(page, '照片库', photos.portraits.slice(4, 12))
  await expect(good).toHaveCount(12, { timeout: 20_000 })
  await expect(overlay(page)).toHaveCount(0)
  await expect(photoPage.getByText('符合要求的照片（已选12）')).toBeVisible()
  await expect(photoPage.getByText('已选', { exact: true })).toHaveCount(12)
  await expect(createButton).toHaveText('开始创建主角')
  const uploads = async () => (await control.log()).filter((entry) => entry.method === 'PUT').length
  const createRequests = async () => (await control.log('/api/AIModel/create')).length

  // The store refuses the upload: no create request, no message, the photos stay.
  await control.setValues({ ossCredentialSeconds: 0 })
  await createAndWaitForOverlayToGo(page)
  expect(await uploads()).toBe(1)
  expect(await control.storedObjects()).toEqual([])
  expect(await createRequests()).toBe(0)
  await expect(toast(page)).toHaveCount(0)
  await expect(good).toHaveCount(12)
  await expect(createButton).toHaveText('开始创建主角')
  await control.setValues({ ossCredentialSeconds: 900 })

  // No upload slot: the service's message.
  await control.script('/api/upload/token', [{ status: 500, body: { message: 'x' } }])
  await createAndWaitForOverlayToGo(page)
  await expect(toast(page)).toHaveText('x')
  expect(await uploads()).toBe(1)
  expect(await createRequests()).toBe(0)
  await expect(good).toHaveCount(12)

  // The service refuses the creation: its message, the photos stay.
  await control.script('/api/AIModel/create', [{ status: 400, body: { message: '主角创建失败' } }])
  await createAndWaitForOverlayToGo(page)
  await expect.poll(createRequests).toBe(1)
  await expect(toast(page)).toHaveText('主角创建失败')
  expect(await routes(page)).toEqual(['/portal', '/createRole', '/inputRoleInfo', '/selectRolePhotoExplain'])
  await expect(good).toHaveCount(12)
  const [refusedZip] = await control.storedObjects()
  if (refusedZip == null) throw new Error('the refused run stored no archive')

  // The run that goes through, on a slow store. The browser's own buffers would swallow the first
  // megabytes at once, so its upload is throttled too: hardly moving until the back presses are done.
  await control.slowStoreReads(Math.ceil(refusedZip.size / 4))
  const cdp = await page.context().newCDPSession(page)
  const throttleUpload = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    })
  await cdp.send('Network.enable')
  await throttleUpload(100_000)
  await recordOverlayTitles(page)
  await page.getByTestId('role-photo-create').click()
  const title = page.getByTestId('progress-overlay-title')
  await expect(title).toHaveText(/^图片处理中\((8[1-9]|9[0-8])%\)$/, { timeout: 30_000 })
  await page.screenshot({ path: `${screens}/progress_overlay.png` })
  await pressBackKey(page)
  await browserBack(page)
  await expect(overlay(page)).toBeVisible()
  expect(await routes(page)).toEqual(['/portal', '/createRole', '/inputRoleInfo', '/selectRolePhotoExplain'])
  await throttleUpload(Math.ceil(refusedZip.size / 3))

  const dialog = page.getByTestId('image-dialog')
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  await throttleUpload(-1)
  await expect(dialog).toContainText('正在为您创建主角')
  await expect(dialog).toContainText('预计 10 分钟，创建完成后，我们会第一时间通知到你～')
  const percents = (await overlayTitles(page)).map((text) => Number(/^图片处理中\((\d+)%\)$/.exec(text)?.[1]))
  expect(percents.slice(0, 13)).toEqual([0, 6, 13, 20, 26, 33, 40, 46, 53, 60, 66, 73, 80])
  const uploadPercents = percents.slice(13)
  expect(uploadPercents.length).toBeGreaterThan(1)
  expect(uploadPercents.at(-1)).toBe(99)
  expect(uploadPercents).toEqual([...uploadPercents].sort((a, b) => a - b))
  expect(uploadPercents.every((p) => p > 80 && p <= 99)).toBe(true)

  // The dialog stays through a tap beside it, the back key and the browser's back.
  await settled(page)
  await page.screenshot({ path: `${screens}/creating_role_dialog.png` })
  await page.mouse.click(10, 10)
  await pressBackKey(page)
  await browserBack(page)
  await expect(dialog).toBeVisible()
  expect(await routes(page)).toEqual([
    '/portal',
    '/createRole',
    '/inputRoleInfo',
    '/selectRolePhotoExplain',
    'ImageDialog',
  ])

  // What the stand-in saw: the name as typed both times, the one id, the uploaded key, the zip.
  expect((await roles.verifyCalls()).map((call) => call.name)).toEqual([null, '  阿明  '])
  const created = await roles.createCalls()
  const stored = await control.storedObjects()
  expect(stored).toHaveLength(2)
  const zip = stored[1]!
  expect(created.map((call) => call.body)).toEqual([
    { name: '  阿明  ', attributeValueIds: [8], resource: zip.key },
  ])
  const entries = await control.zipEntries(zip.key)
  expect(entries.map((entry) => entry.name)).toEqual(Array.from({ length: 12 }, (_, i) => `${i}.jpg`))
  for (const entry of entries) {
    expect(entry).toMatchObject({ isJpeg: true, hasExif: false, hasDataDescriptor: false })
    expect(entry.size).toBeGreaterThan(0)
  }

  // From here the page's timers run only as the test moves its clock.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
  const polls = async () => (await control.log('/api/AIModel/result')).length
  expect(await polls()).toBe(0)
  await dialog.getByText('知道了', { exact: true }).click()
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  const building = mineList.getByTestId('role-card-building')
  await expect(building).toHaveCount(1)
  await expect(building).toContainText('阿明')
  await expect(building).toContainText('正在为您创建主角')
  // The first page, then (the create card being the last entry but one) the next page, each poll at once.
  const modelId = created[0]!.modelId!
  await expect.poll(polls).toBe(2)
  await expect(building).toContainText('1人在排队 预计2分钟')
  expect(
    (await control.log()).filter((e) => e.path.startsWith('/api/AIModel/mine')).map((e) => e.path),
  ).toEqual(['/api/AIModel/mine', '/api/AIModel/mine', `/api/AIModel/mine/${modelId}`])
  // A few frames for the building animation, then the rest of the queue timer's first 30 s.
  await page.clock.runFor(500)
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_building_card.png` })

  // Then a poll every 30 s until the queue is empty, and none after it.
  await page.clock.runFor(28_500)
  expect(await polls()).toBe(2)
  await page.clock.runFor(1000)
  await expect.poll(polls).toBe(3)
  await expect(building).toContainText('预计1分钟')
  await expect(building).not.toContainText('排队')
  await page.clock.runFor(29_000)
  expect(await polls()).toBe(3)
  await expect(mineList.getByTestId('role-card-ready')).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect.poll(polls).toBe(4)
  const ready = mineList.getByTestId('role-card-ready')
  await expect(ready).toHaveCount(1)
  await expect(ready).toContainText('阿明')
  await expect(ready).toContainText('还没拍摄照片')
  await expect(building).toHaveCount(0)
  await page.clock.runFor(90_000)
  expect(await polls()).toBe(4)
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_ready_card.png` })
  expect(unhandled).toEqual([])
})
