import { expect, type Page, test } from '@playwright/test'

import { standInControl } from '../service/control_client.ts'
import { routes } from './routes.ts'

interface TestHooks {
  routes(): string[]
  open(name: string): void
  writeKey(key: string, value: unknown): Promise<void>
}

function hooks(page: Page) {
  return {
    routes: () => routes(page),
    open: (name: string) =>
      page.evaluate((n) => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.open(n), name),
  }
}

test.beforeEach(({ baseURL }) => standInControl(baseURL!).reset())

test.describe("the browser's back", () => {
  test('is refused by the agreement dialog and stays in the app', async ({ page, baseURL }) => {
    const app = hooks(page)
    await page.goto('/')
    await expect.poll(() => app.routes(), { timeout: 5000 }).toEqual(['/login', 'AgreementDialog'])

    // The second round shows that the refusal restored the history entry: without it, another back
    // would leave the app.
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      // The app has taken the back and, refusing it, stepped the history forward again.
      await expect
        .poll(() => page.evaluate(() => (history.state as { morvaneDepth?: number } | null)?.morvaneDepth))
        .toBe(1)
      expect(await app.routes()).toEqual(['/login', 'AgreementDialog'])
      expect(page.url()).toBe(`${baseURL}/`)
    }
    await expect(page.getByTestId('agreement-agree')).toBeVisible()
  })

  test('closes one page per step down to the first, as the back key does', async ({ page, baseURL }) => {
    const app = hooks(page)
    await page.goto('/')
    await expect.poll(() => app.routes()).toContain('/login')
    await page.evaluate(() =>
      (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.writeKey('tos_agreed', true),
    )
    await page.reload()
    await expect.poll(() => app.routes()).toEqual(['/login'])
    // The stack is now four deep with "/about" in it twice, so closing by name instead of by
    // position would show. The steps below shorten it from 4 to 3, 2 and 1.
    await app.open('/about')
    await app.open('/setup')
    await app.open('/about')

    await page.goBack()
    await expect.poll(() => app.routes()).toEqual(['/login', '/about', '/setup'])
    // The back key pops too, and the history follows it: the next browser back closes the next page.
    await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
    await expect.poll(() => app.routes()).toEqual(['/login', '/about'])
    await page.goBack()
    await expect.poll(() => app.routes()).toEqual(['/login'])
    expect(page.url()).toBe(`${baseURL}/`)
  })
})
