import { expect, type Page, test } from '@playwright/test'

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __morvaneTest: { routes(): string[] } }).__morvaneTest.routes(),
  )
}

async function topRoute(page: Page): Promise<string | undefined> {
  return (await routes(page)).at(-1)
}

test.describe('start-up', () => {
  test('signed out: the splash, then "/login" after one second', async ({ page }, testInfo) => {
    const started = Date.now()
    await page.goto('/')
    await expect(page.locator('[data-route="/splash"] img').first()).toBeVisible()
    expect(await topRoute(page)).toBe('/splash')
    await page.screenshot({ path: testInfo.outputPath('splash.png') })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/login')
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000)
    expect(await routes(page)).toEqual(['/login'])
  })

  test('signed out: a route name not in the table reaches "/login"', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('/login')
    await page.evaluate(() =>
      (window as unknown as { __morvaneTest: { open(n: string): void } }).__morvaneTest.open('/nowhere'),
    )
    expect(await routes(page)).toEqual(['/login'])
    await page.evaluate(() =>
      (window as unknown as { __morvaneTest: { open(n: string): void } }).__morvaneTest.open('/about'),
    )
    expect(await topRoute(page)).toBe('/about')
  })

  test('signed in: the splash opens "/portal" and guarded routes open', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('/login')
    await page.evaluate(async () => {
      const hooks = (
        window as unknown as { __morvaneTest: { writeKey(k: string, v: string): Promise<void> } }
      ).__morvaneTest
      await hooks.writeKey('access_token_key', 'access-1')
      await hooks.writeKey('refresh_token_key', 'refresh-1')
    })
    // The tokens never sit in the clear in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain('refresh-1')
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/portal')
    await page.evaluate(() =>
      (window as unknown as { __morvaneTest: { open(n: string): void } }).__morvaneTest.open('/roleDetail'),
    )
    expect(await topRoute(page)).toBe('/roleDetail')
  })
})
