import { type CDPSession, expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { nextFrames, openPortal, openRoute, origin, routes, screens } from './app_session.ts'
import { settled } from './routes.ts'

const selectPage = (page: Page) => page.locator('[data-route="/selectRole"]')
const createRow = (page: Page) => selectPage(page).getByTestId('select-role-create')
const roleRows = (page: Page) => selectPage(page).getByTestId('select-role-row')
const listPath = '/api/AIModel/list/1'

test.beforeEach(({ baseURL }) => standInControl(baseURL!).reset())

/** Signed in, "/selectRole" opened without argument, its list request answered. */
async function openSelectRole(page: Page): Promise<void> {
  await openPortal(page)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === listPath)
  await openRoute(page, '/selectRole')
  await expect.poll(() => routes(page)).toEqual(['/portal', '/selectRole'])
  await (await answered).finished()
  // The answer is in the list once the page has run its tasks after it.
  await nextFrames(page)
  // The touches go to points measured now, so the page must have ended its slide in.
  await settled(page)
}

/** Creation is asked for through "AIModel/verify", then "/createRole" opens. */
async function creationOpened(page: Page, verifyCalls: number): Promise<void> {
  await expect.poll(() => routes(page)).toEqual(['/portal', '/selectRole', '/createRole'])
  expect(await roleControl(origin(page)).verifyCalls()).toHaveLength(verifyCalls)
}

async function middleOf(locator: ReturnType<typeof createRow>): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (box == null) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

type TouchPoint = { x: number; y: number; id: number }

/** One touch event with the given fingers down; the ones left out are lifted. */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
}

/** From now on, the pointer events and clicks that reach the element itself, in order, as "type pointerId". */
async function recordArrivals(locator: ReturnType<typeof createRow>): Promise<() => Promise<string[]>> {
  await locator.evaluate((el) => {
    const arrived: string[] = []
    ;(el as HTMLElement & { arrived?: string[] }).arrived = arrived
    for (const type of ['pointerdown', 'pointerup', 'click'])
      el.addEventListener(type, (e) => arrived.push(`${type} ${(e as PointerEvent).pointerId}`))
  })
  return () => locator.evaluate((el) => [...((el as HTMLElement & { arrived?: string[] }).arrived ?? [])])
}

async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await touch(cdp, 'touchStart', [{ ...at, id: 9 }])
  await touch(cdp, 'touchEnd', [])
}

test.describe('protagonist selection page', () => {
  test('without argument: title, the create row, then each ready protagonist with its attributes', async ({
    page,
  }) => {
    await page.goto('/')
    await roleControl(origin(page)).setRoles(standInUser.id, [
      { modelName: '阿青', attributeValues: '女、青年、甜美' },
      { modelName: '还在生成', state: 1 },
      { modelName: '小墨', attributeValues: '男、中年、沉稳、商务、自然、阳光、复古、文艺、清新、活泼' },
      { modelName: '一个名字非常非常非常非常非常长的主角', attributeValues: '女、老年' },
    ])
    await openSelectRole(page)

    await expect(selectPage(page).getByText('选择拍摄的主角', { exact: true })).toBeVisible()
    await expect(createRow(page)).toHaveText('创建新的主角')
    await expect(roleRows(page)).toHaveCount(3)
    await expect(roleRows(page).nth(0)).toContainText('阿青')
    await expect(roleRows(page).nth(0)).toContainText('女、青年、甜美')
    await expect(roleRows(page).nth(1)).toContainText('小墨')
    await expect(roleRows(page).nth(2)).toContainText('女、老年')
    // A long attribute text does not squeeze a short name; a long name is cut.
    const isCut = (text: string) =>
      selectPage(page)
        .getByText(text, { exact: true })
        .evaluate((el) => el.scrollWidth > el.clientWidth)
    expect(await isCut('小墨')).toBe(false)
    expect(await isCut('一个名字非常非常非常非常非常长的主角')).toBe(true)
    // Rows stand 10 apart, 52 high, 20 in from the sides.
    // At rest, once the page has slid in.
    await expect.poll(async () => Math.round((await createRow(page).boundingBox())?.x ?? 0)).toBe(20)
    const create = (await createRow(page).boundingBox())!
    const first = (await roleRows(page).nth(0).boundingBox())!
    expect(create.height).toBeCloseTo(52, 0)
    expect(first.y - (create.y + create.height)).toBeCloseTo(10, 0)
    await page.screenshot({ path: `${screens}/select_role.png` })

    // A protagonist row does nothing; the create row still opens creation afterwards.
    for (let i = 0; i < 3; i++) await roleRows(page).nth(i).click()
    await nextFrames(page)
    expect(await routes(page)).toEqual(['/portal', '/selectRole'])
    await createRow(page).click()
    await creationOpened(page, 1)
  })

  for (const [name, answer] of [
    ['fails', { status: 500, body: { message: '获取主角失败' } }],
    ['is empty', { status: 200, body: { list: [] } }],
  ] as const) {
    test(`a list request that ${name} leaves the create row alone`, async ({ page }) => {
      await page.goto('/')
      await standInControl(origin(page)).script(listPath, [answer])
      await openSelectRole(page)
      await expect(createRow(page)).toBeVisible()
      await expect(roleRows(page)).toHaveCount(0)
      expect(await standInControl(origin(page)).log(listPath)).toHaveLength(1)
    })
  }

  test('a second finger while one is down reaches nothing; once both lift, a tap works', async ({ page }) => {
    await openSelectRole(page)
    await expect(roleRows(page)).toHaveCount(1)
    const cdp = await page.context().newCDPSession(page)
    const row = await middleOf(roleRows(page).first())
    const create = await middleOf(createRow(page))

    const arrivals = await recordArrivals(createRow(page))

    await touch(cdp, 'touchStart', [{ ...row, id: 1 }])
    await touch(cdp, 'touchStart', [
      { ...row, id: 1 },
      { ...create, id: 2 },
    ])
    await touch(cdp, 'touchEnd', [{ ...row, id: 1 }])
    await touch(cdp, 'touchEnd', [])
    await nextFrames(page)
    expect(await routes(page)).toEqual(['/portal', '/selectRole'])
    // Not even the second finger's press and lift reached the create row.
    expect(await arrivals()).toEqual([])

    // Creation opens once: the second finger asked for nothing before this tap.
    await tap(cdp, create)
    await creationOpened(page, 1)
    expect((await arrivals()).map((arrival) => arrival.split(' ')[0])).toEqual([
      'pointerdown',
      'pointerup',
      'click',
    ])
  })

  test('a finger, and then a mouse, pressed in the area and released outside it: the next tap works', async ({
    page,
  }) => {
    await openSelectRole(page)
    const cdp = await page.context().newCDPSession(page)
    const row = await middleOf(roleRows(page).first())
    const create = await middleOf(createRow(page))
    // Above the screen for the finger (a sideways swipe is the browser's back), beside it for the mouse;
    // neither is a pull of the list.
    const above = { x: row.x, y: -40 }
    const beside = { x: page.viewportSize()!.width + 40, y: row.y }

    await touch(cdp, 'touchStart', [{ ...row, id: 1 }])
    await touch(cdp, 'touchMove', [{ ...above, id: 1 }])
    await touch(cdp, 'touchEnd', [])
    await tap(cdp, create)
    await creationOpened(page, 1)

    await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
    await expect.poll(() => routes(page)).toEqual(['/portal', '/selectRole'])
    await expect(createRow(page)).toBeVisible()

    await page.mouse.move(row.x, row.y)
    await page.mouse.down()
    await page.mouse.move(beside.x, beside.y, { steps: 4 })
    await page.mouse.up()
    await page.mouse.click(create.x, create.y)
    await creationOpened(page, 2)
  })
})
