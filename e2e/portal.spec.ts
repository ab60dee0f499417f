import { expect, type Page, test } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import { type StandInControl, standInControl } from '../service/control_client.ts'
import { routes } from './routes.ts'

let control: StandInControl
const screens = 'test-results/screens'

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
  readKey(key: string): unknown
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

/**
 * In the page, before the app: the end of each home request (with the limit it was sent with) and the
 * first showing of "/portal", in the order the page saw them.
 */
function recordStartEvents(): void {
  const events: string[] = []
  Object.assign(window, { __startEvents: events })
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  const urls = new WeakMap<XMLHttpRequest, string>()
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
    urls.set(this, String(args[1]))
    open.apply(this, args)
  } as typeof open
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    if (urls.get(this)?.includes('home/page') === true) {
      const limit = this.timeout
      // The client gives up by the request's own time-out or, for the same limit, by its own timer.
      const ends = { load: 'answered', error: 'failed', timeout: 'given up', abort: 'given up' }
      for (const [end, how] of Object.entries(ends))
        this.addEventListener(end, () => events.push(`home/page ${how} (limit ${limit} ms)`))
    }
    send.call(this, body)
  }
  new MutationObserver(() => {
    if (!events.includes('/portal') && document.querySelector('[data-route="/portal"]'))
      events.push('/portal')
  }).observe(document, { childList: true, subtree: true })
}

function startEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __startEvents: string[] }).__startEvents)
}

/** From the next page load on, the page's timers run only as the test runs its clock on. */
async function holdClock(page: Page): Promise<void> {
  const now = Date.now()
  await page.clock.install({ time: now })
  // The clock only goes forward, and runs on from install until it is held: a second's room for that.
  await page.clock.pauseAt(now + 1000)
}

test.beforeEach(async ({ baseURL }) => {
  control = standInControl(baseURL ?? 'http://127.0.0.1:4310')
  await control.reset()
})

test.describe('start and portal', () => {
  test('a restart while signed in goes straight to "/portal", waiting at most 2 s for the home items', async ({
    page,
  }) => {
    await signInOnDevice(page, { tos_agreed: true })
    await control.delay('/api/home/page', 5000)
    await control.clearLog()
    await page.addInitScript(recordStartEvents)
    await holdClock(page)
    const homeRequest = page.waitForRequest('**/api/home/page')
    await page.reload()
    await homeRequest
    await expect(page.locator('[data-route="/splash"] img').first()).toBeVisible()
    await page.screenshot({ path: `${screens}/splash.png` })
    // The one-second minimum is over: only the home request holds the splash now.
    await page.clock.runFor(1000)
    await page.clock.resume()
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
    // The request was given up at its 2 s limit, long before its answer, and only then did "/portal" come.
    expect((await startEvents(page)).slice(0, 2)).toEqual(['home/page given up (limit 2000 ms)', '/portal'])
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
    await expect(page.getByTestId('network-image-loading')).toHaveCount(0, { timeout: 10_000 })
    await page.screenshot({ path: `${screens}/portal_no_tools_mine.png` })
  })

  test('the agreement dialog opens at start on Android only', async ({ page, browser }) => {
    await page.goto('/')
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['/login', 'AgreementDialog'])

    const ios = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await ios.addInitScript(() => localStorage.setItem('morvane.platform', 'ios'))
    await ios.clock.install()
    await ios.goto('/')
    await expect.poll(() => routes(ios), { timeout: 5000 }).toEqual(['/login'])
    // Well past the 500 ms after which Android shows the dialog, on the page's own clock.
    await ios.clock.runFor(1500)
    expect(await routes(ios)).toEqual(['/login'])
    await ios.close()
  })
})
