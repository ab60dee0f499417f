import { expect, type Page, test } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'

const control = standInControl(`http://127.0.0.1:${process.env.E2E_PORT ?? 4310}`)
const screens = 'test-results/screens'

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
  readKey(key: string): unknown
}

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.routes())
}

async function writeKeys(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const hooks = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    for (const [key, value] of entries) await hooks.writeKey(key, value)
  }, Object.entries(values))
}

function readKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.readKey(k),
    key,
  )
}

/** A first start (signed out), then the stand-in's seed session stored for the restart. */
async function signInOnDevice(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await writeKeys(page, {
    access_token_key: seedTokens.accessToken,
    refresh_token_key: seedTokens.refreshToken,
    ...extra,
  })
}

/** Waits for the page's push transition to end, so a screenshot shows it at rest. */
async function settled(page: Page): Promise<void> {
  const nav = page.locator('[data-route="/portal"] nav')
  await expect.poll(() => nav.evaluate((el) => el.getBoundingClientRect().x)).toBe(0)
}

function tabLabels(page: Page) {
  return page.locator('[data-route="/portal"] nav [data-selected]')
}

test.beforeEach(() => control.reset())

test.describe('start and portal', () => {
  test('a restart while signed in goes straight to "/portal", waiting at most 2 s for the home items', async ({
    page,
  }) => {
    await signInOnDevice(page, { tos_agreed: true })
    await control.delay('/api/home/page', 5000)
    await control.clearLog()
    await page.reload()
    await expect(page.locator('[data-route="/splash"] img').first()).toBeVisible()
    const splashShown = Date.now()
    await page.screenshot({ path: `${screens}/splash.png` })
    await expect.poll(() => routes(page), { intervals: [50], timeout: 6000 }).toEqual(['/portal'])
    const waited = Date.now() - splashShown
    expect(waited).toBeGreaterThan(1700)
    expect(waited).toBeLessThan(3500)
    // The start's request was given up, so the built-in item still makes the tools tab.
    expect(await control.log('/api/home/page')).not.toHaveLength(0)
    expect(await readKey(page, 'home_config')).toBeUndefined()
    await expect(tabLabels(page)).toHaveText(['AI修图', 'AI拍照', 'AI工具', '我的'])
    await settled(page)
    await page.screenshot({ path: `${screens}/portal.png` })
  })

  test('with "home/page" answering 204 the portal has no tools tab', async ({ page }) => {
    await signInOnDevice(page, { tos_agreed: true })
    await control.setValues({ homeNoContent: true })
    await page.reload()
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['/portal'])
    expect(await readKey(page, 'home_config')).toEqual([])
    await expect(tabLabels(page)).toHaveText(['AI修图', 'AI拍照', '我的'])
    await page.getByTestId('portal-tab-mine').click()
    await expect(page.locator('[data-route="/portal"] [data-selected=true]')).toHaveText('我的')
    await settled(page)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${screens}/portal_no_tools_mine.png` })
  })

  test('the agreement dialog opens at start on Android only', async ({ page, browser }) => {
    await page.goto('/')
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['/login', 'AgreementDialog'])

    const ios = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await ios.addInitScript(() => localStorage.setItem('morvane.platform', 'ios'))
    await ios.goto('/')
    await expect.poll(() => routes(ios), { timeout: 5000 }).toEqual(['/login'])
    // Well past the 500 ms after which Android shows the dialog.
    await ios.waitForTimeout(1500)
    expect(await routes(ios)).toEqual(['/login'])
    await ios.close()
  })
})
