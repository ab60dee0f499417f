import { expect, type Page, test } from '@playwright/test'

import { seedTokens, standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { imControl } from '../service/im_control_client.ts'
import { routes } from './routes.ts'

const screens = 'test-results/screens'
const serviceSender = '10000'

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
}

function hooks(page: Page) {
  return {
    routes: () => routes(page),
  }
}

function origin(page: Page): string {
  return new URL(page.url()).origin
}

/** Stops the page's clock: from here on its timers run only as the test runs the clock on. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  // The clock only goes forward, and runs on until it is held: a second's room for the way there.
  await page.clock.pauseAt(now + 1000)
}

/**
 * Signed in with the stand-in's seed session, on the portal, logged into the messaging gateway; the page's
 * clock then held, so that no real time reaches the banners' timers.
 */
async function openPortal(page: Page): Promise<void> {
  await page.clock.install()
  await page.goto('/')
  await standInControl(origin(page)).reset()
  await expect.poll(() => hooks(page).routes()).toContain('/login')
  await page.evaluate(async (tokens) => {
    const h = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    await h.writeKey('access_token_key', tokens.accessToken)
    await h.writeKey('refresh_token_key', tokens.refreshToken)
    await h.writeKey('tos_agreed', true)
  }, seedTokens)
  await page.reload()
  await expect.poll(() => hooks(page).routes(), { timeout: 10_000 }).toEqual(['/portal'])
  const im = imControl(origin(page))
  await expect.poll(async () => (await im.user(standInUser.id)).loggedIn, { timeout: 10_000 }).toBe(true)
  await holdClock(page)
}

/** Sends a notice and waits until the page has taken it in: the app logs every message it receives. */
async function sendNotice(page: Page, msg: object, from = serviceSender): Promise<void> {
  const text = JSON.stringify({ type: 9999, msg })
  const received = page.waitForEvent('console', { predicate: (line) => line.text().includes(text) })
  const delivered = await imControl(origin(page)).send(standInUser.id, from, text)
  expect(delivered).toBe(true)
  await received
}

/** The slide runs on the page's animation timeline, not on its clock. */
async function slideEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      banner(page).evaluate((el) =>
        (el.parentElement?.getAnimations() ?? []).every((a) => a.playState === 'finished'),
      ),
    )
    .toBe(true)
}

const banner = (page: Page) => page.getByTestId('notice-banner')

test.describe('job notice banners', () => {
  test('a shown notice slides down as a banner and closes itself after 5 s', async ({ page }) => {
    await openPortal(page)
    await sendNotice(page, {
      msgId: 'n1',
      type: 1,
      jumpType: 5,
      title: '拍摄完成',
      content: '你的写真已生成，快去看看吧',
      isShow: true,
      data: { modelId: 1, photos: [] },
    })
    await expect(banner(page)).toBeVisible()
    await expect(banner(page)).toContainText('拍摄完成')
    await expect(banner(page).getByText('查看')).toBeVisible()
    await slideEnded(page)
    const box = await banner(page).boundingBox()
    expect(box?.width).toBeCloseTo(351, 0)
    expect(box?.y).toBeGreaterThanOrEqual(12)
    await page.screenshot({ path: `${screens}/notice_banner.png` })

    // 150 ms of slide, 5 s on screen, 150 ms of slide.
    await page.clock.runFor(5000)
    await expect(banner(page)).toBeVisible()
    await page.clock.runFor(500)
    await expect(banner(page)).toHaveCount(0)
  })

  test('three notices in a row: one banner at a time, the second follows the first', async ({ page }) => {
    await openPortal(page)
    for (const title of ['第一条', '第二条', '第三条'])
      await sendNotice(page, { title, content: title, jumpType: 3, isShow: true })
    await expect(banner(page)).toHaveCount(1)
    await expect(banner(page)).toContainText('第一条')

    await page.clock.runFor(5500)
    await expect(banner(page)).toHaveCount(1)
    await expect(banner(page)).toContainText('第二条')

    await page.clock.runFor(5500)
    await expect(banner(page)).toHaveCount(0)
    await page.clock.runFor(5500)
    await expect(banner(page)).toHaveCount(0)
  })

  test('a notice from a peer that is not the service shows nothing', async ({ page }) => {
    await openPortal(page)
    await sendNotice(page, { title: '伪造通知', jumpType: 6, isShow: true }, '777')
    await expect(banner(page)).toHaveCount(0)
    // The same notice from the service does show, so the channel was live all along. A banner of the forged
    // one would still be on screen, the clock being held, and this one would wait behind it.
    await sendNotice(page, { title: '真实通知', jumpType: 6, isShow: true })
    await expect(banner(page)).toContainText('真实通知')
  })
})
