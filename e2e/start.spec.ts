import { expect, type Page, test } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { routes } from './routes.ts'

async function topRoute(page: Page): Promise<string | undefined> {
  return (await routes(page)).at(-1)
}

/** A start after the agreement was accepted, so no agreement dialog comes over the first page. */
async function startAgreed(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(() =>
    (
      window as unknown as { __morvaneTest: { writeKey(k: string, v: boolean): Promise<void> } }
    ).__morvaneTest.writeKey('tos_agreed', true),
  )
  await page.reload()
}

test.describe('start-up', () => {
  test('signed out: the splash, then "/login" after one second', async ({ page }, testInfo) => {
    // When each route was first put on screen, from the page's own start, so load time does not count.
    await page.addInitScript(() => {
      const shownAt: Record<string, number> = {}
      Object.assign(window, { __routeShownAt: shownAt })
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-route]')) {
          const name = el.getAttribute('data-route')
          if (name != null) shownAt[name] ??= performance.now()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expect(page.locator('[data-route="/splash"] img').first()).toBeVisible()
    expect(await topRoute(page)).toBe('/splash')
    await page.screenshot({ path: testInfo.outputPath('splash.png') })
    // On a first start the agreement dialog follows over "/login".
    await expect.poll(async () => (await routes(page))[0], { timeout: 5000 }).toBe('/login')
    const shownAt = await page.evaluate(
      () => (window as unknown as { __routeShownAt: Record<string, number> }).__routeShownAt,
    )
    // The splash's timer starts as it is drawn, the observer hears of each route a moment after.
    expect(shownAt['/login']! - shownAt['/splash']!).toBeGreaterThanOrEqual(1000 - 20)
  })

  test('signed out: a route name not in the table reaches "/login"', async ({ page }) => {
    await startAgreed(page)
    await expect.poll(() => topRoute(page)).toBe('/login')
    const open = (name: string) =>
      page.evaluate(
        (n) => (window as unknown as { __morvaneTest: { open(n: string): void } }).__morvaneTest.open(n),
        name,
      )
    await open('/about')
    expect(await routes(page)).toEqual(['/login', '/about'])
    // From another page, so that the fallback ("/portal", which sends a signed-out user to "/login") shows.
    await open('/nowhere')
    expect(await routes(page)).toEqual(['/login', '/about', '/login'])
  })

  test('signed in: the splash opens "/portal" and guarded routes open', async ({ page }) => {
    await startAgreed(page)
    await expect.poll(() => topRoute(page)).toBe('/login')
    await standInControl(new URL(page.url()).origin).reset()
    await page.evaluate(async (tokens) => {
      const hooks = (
        window as unknown as { __morvaneTest: { writeKey(k: string, v: string): Promise<void> } }
      ).__morvaneTest
      await hooks.writeKey('access_token_key', tokens.accessToken)
      await hooks.writeKey('refresh_token_key', tokens.refreshToken)
    }, seedTokens)
    // The tokens never sit in the clear in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(seedTokens.refreshToken)
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/portal')
    await page.evaluate(() =>
      (window as unknown as { __morvaneTest: { open(n: string): void } }).__morvaneTest.open('/roleDetail'),
    )
    expect(await topRoute(page)).toBe('/roleDetail')
  })
})
