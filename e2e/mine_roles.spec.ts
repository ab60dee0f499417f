// The Mine protagonist list of a signed-in user: a build that ends by its notice, a refused verification,
// and pull-to-refresh with a slow and a failed answer.
import { expect, type Page, type Route, test } from '@playwright/test'

import { seedTokens, standInUser } from '../service/api/auth.ts'
import { type StandInControl, standInControl } from '../service/control_client.ts'
import { imControl } from '../service/im_control_client.ts'
import { type RoleControl, roleControl } from '../service/role_control_client.ts'
import { openMineRoles } from './mine.ts'
import { routes, settled } from './routes.ts'

const screens = 'test-results/screens'
let control: StandInControl
let roles: RoleControl

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
}

/** Signed in with the stand-in's seed session, on the portal, logged into the messaging gateway. */
async function openPortal(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(async (tokens) => {
    const hooks = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    await hooks.writeKey('access_token_key', tokens.accessToken)
    await hooks.writeKey('refresh_token_key', tokens.refreshToken)
    await hooks.writeKey('tos_agreed', true)
  }, seedTokens)
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
  const im = imControl(new URL(page.url()).origin)
  await expect.poll(async () => (await im.user(standInUser.id)).loggedIn, { timeout: 10_000 }).toBe(true)
}

const mineList = (page: Page) => page.getByTestId('mine-role-list')
const cardNames = (page: Page) =>
  mineList(page).locator('[data-testid^=role-card] > :first-child').allTextContents()
const polls = async () => (await control.log('/api/AIModel/result')).length
const minePaths = async () =>
  (await control.log()).filter((e) => e.path.startsWith('/api/AIModel/mine')).map((e) => e.path)

/** A finger pulls the list down by 150 px past the slop and lets go. */
async function pullDown(page: Page): Promise<void> {
  const box = (await mineList(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 400
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 10, { steps: 2 })
  await page.mouse.move(x, y + 160, { steps: 10 })
  await page.mouse.up()
}

test.beforeEach(async ({ baseURL }) => {
  control = standInControl(baseURL!)
  roles = roleControl(baseURL!)
  await control.reset()
})

test('a build ended by its notice shows ready before the next poll; a refused verify stays', async ({
  page,
}) => {
  const [modelId] = await roles.setRoles(standInUser.id, [{ modelName: '小新', state: 1 }])
  await page.clock.install()
  await openPortal(page)
  // Held from here: the queue timer's 30 s pass only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // The tab pages slide on animation frames, which the held clock hands out.
  await openMineRoles(page, () => page.clock.runFor(500))
  const building = mineList(page).getByTestId('role-card-building')
  await expect(building).toContainText('小新')
  await expect(building).toContainText('正在为您创建主角')
  // The first page and the next one (asked for by the create card) each poll the queue once.
  await expect.poll(minePaths).toEqual(['/api/AIModel/mine', `/api/AIModel/mine/${modelId}`])
  await expect.poll(polls).toBe(2)
  await expect(building).toContainText('预计1分钟')
  // A few frames for the building animation, far from the queue timer's 30 s.
  await page.clock.runFor(500)
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_building_card_seed.png` })

  expect(await roles.finish(modelId)).toEqual([{ modelId, delivered: true }])
  const ready = mineList(page).getByTestId('role-card-ready')
  await expect(ready).toContainText('小新')
  await expect(building).toHaveCount(0)
  expect(await polls()).toBe(2)
  await expect(page.getByTestId('toast-card')).toHaveCount(0)
  // The notice's banner goes after its 5 s, still well before the queue timer's first tick.
  await expect(page.getByTestId('notice-banner')).toContainText('主角创建完成')
  await page.clock.runFor(6000)
  await expect(page.getByTestId('notice-banner')).toHaveCount(0)
  expect(await polls()).toBe(2)

  await roles.setVerifyRefusal('主角数量已达上限')
  await mineList(page).getByText('创建主角', { exact: true }).click()
  await expect(page.getByTestId('toast-card')).toHaveText('主角数量已达上限')
  expect(await routes(page)).toEqual(['/portal'])
  expect((await roles.verifyCalls()).map((call) => call.name)).toEqual([null])
})

test('pull-to-refresh keeps the old cards until answered; a failed one leaves the create card', async ({
  page,
}) => {
  await roles.setRoles(standInUser.id, [
    { modelName: '甲', pics: ['/static/portrait1.jpg', '/static/portrait2.jpg'] },
    { modelName: '乙' },
  ])
  await openPortal(page)
  await openMineRoles(page)
  await expect.poll(() => cardNames(page)).toEqual(['甲', '乙'])
  await expect(mineList(page).getByTestId('network-image')).toHaveCount(2)
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_ready_cards.png` })

  // The refresh's answer is held until the old cards have been seen under the spinner.
  const [newId] = await roles.setRoles(standInUser.id, [{ modelName: '丙' }])
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let reached: () => void = () => undefined
  const isHeld = new Promise<void>((resolve) => (reached = resolve))
  const hold = async (route: Route) => {
    reached()
    await held
    await route.continue()
  }
  await page.route('**/api/AIModel/mine', hold)
  await control.clearLog()
  await pullDown(page)
  await isHeld
  await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-phase', 'refreshing')
  expect(await cardNames(page)).toEqual(['甲', '乙'])
  release()
  await expect.poll(() => cardNames(page)).toEqual(['丙'])
  await page.unroute('**/api/AIModel/mine', hold)
  // With one protagonist the create card is the list's last entry but one: it asks for the next page.
  await expect.poll(minePaths).toEqual(['/api/AIModel/mine', `/api/AIModel/mine/${newId}`])
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0)

  await control.script('/api/AIModel/mine', [{ status: 500, body: { message: '服务繁忙' } }])
  await pullDown(page)
  await expect(page.getByTestId('toast-card')).toHaveText('服务繁忙')
  await expect.poll(() => cardNames(page)).toEqual([])
  await expect(mineList(page).getByText('创建主角', { exact: true })).toBeVisible()
})
