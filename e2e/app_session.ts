// What the protagonist page tests share: a signed-in portal, the app's test hooks, its page controllers'
// state and the stand-in's request log.
import { expect, type Page } from '@playwright/test'

import { seedTokens, standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import type { LogEntry } from '../service/control_types.ts'
import { imControl, serviceSenderId } from '../service/im_control_client.ts'
import { openMineRoles } from './mine.ts'
import { routes } from './routes.ts'

export { routes }

export const screens = 'test-results/screens'

interface TestHooks {
  routes(): string[]
  open(name: string, args?: unknown): void
  writeKey(key: string, value: unknown): Promise<void>
  controller(kind: string): unknown
}

/** The window of a dev or test build, which carries the hooks. */
export interface HookWindow {
  __morvaneTest: TestHooks
}

export function origin(page: Page): string {
  return new URL(page.url()).origin
}

export function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(([n, a]) => (window as unknown as HookWindow).__morvaneTest.open(n as string, a), [
    name,
    args,
  ] as const)
}

/**
 * Signed in with the stand-in's seed session and on the portal; with `messaging`, also logged into the
 * messaging gateway, so that notices reach the app.
 */
export async function openPortal(page: Page, { messaging = false } = {}): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(async (tokens) => {
    const hooks = (window as unknown as HookWindow).__morvaneTest
    await hooks.writeKey('access_token_key', tokens.accessToken)
    await hooks.writeKey('refresh_token_key', tokens.refreshToken)
    await hooks.writeKey('tos_agreed', true)
  }, seedTokens)
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
  if (!messaging) return
  const im = imControl(origin(page))
  await expect.poll(async () => (await im.user(standInUser.id)).loggedIn, { timeout: 10_000 }).toBe(true)
}

/** The Mine tab's protagonist list, once it shows. */
export async function openMineTab(page: Page): Promise<void> {
  await openMineRoles(page)
  await expect(page.locator('[data-route="/portal"]').getByTestId('mine-role-list')).toBeVisible()
}

/** Sends a system notice as the service does and waits until the app has received it (it logs each one). */
export async function sendNotice(page: Page, msg: object): Promise<void> {
  const text = JSON.stringify({ type: 9999, msg })
  const received = page.waitForEvent('console', { predicate: (line) => line.text().includes(text) })
  expect(await imControl(origin(page)).send(standInUser.id, serviceSenderId, text)).toBe(true)
  await received
}

/** Requests the stand-in logged whose path starts with `prefix` ("/api/..."), in order. */
export async function requestsTo(page: Page, prefix: string): Promise<LogEntry[]> {
  return (await standInControl(origin(page)).log()).filter((entry) => entry.path.startsWith(prefix))
}

/** Lets the page run its observers and the rendering steps, twice over. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  )
}

export interface DetailState {
  title: string | null
  accountId: number | null
  modelId: number | null
  generateIds: (number | null)[]
  loading: boolean
  hasMore: boolean
  isError: boolean
}

/** The open protagonist page's state, or null when none is registered. */
export function detailState(page: Page): Promise<DetailState | null> {
  return page.evaluate(() => {
    const c = (window as unknown as HookWindow).__morvaneTest.controller('RoleDetailController') as
      | {
          args: { modelName: string; modelId: number; accountId: number } | null
          list: {
            items: { generateId?: number }[]
            loading: boolean
            hasMore: boolean
            isError: boolean
          }
        }
      | undefined
    if (c == null) return null
    return {
      title: c.args?.modelName ?? null,
      accountId: c.args?.accountId ?? null,
      modelId: c.args?.modelId ?? null,
      generateIds: c.list.items.map((p) => p.generateId ?? null),
      loading: c.list.loading,
      hasMore: c.list.hasMore,
      isError: c.list.isError,
    }
  })
}

/** Waits until every picture on the page has been drawn, so that a screenshot shows them. */
export async function picturesDrawn(page: Page): Promise<void> {
  await expect(page.getByTestId('network-image-loading')).toHaveCount(0, { timeout: 10_000 })
}
