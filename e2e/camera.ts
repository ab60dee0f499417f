// Shared steps of the shooting browser tests: the seed session on the portal, the app's route stack, the
// stand-in's request log and pages at rest for screenshots.
import { expect, type Page } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import type { LogEntry } from '../service/control_types.ts'
import { routes, settled } from './routes.ts'

export { routes, settled }

export const screens = 'test-results/screens'

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
}

export function origin(page: Page): string {
  return new URL(page.url()).origin
}

/**
 * Resets the stand-in, then `prepare` sets it up before the app starts with the seed session; answers when the
 * app shows `startRoutes`.
 */
export async function openPortal(
  page: Page,
  prepare: (baseUrl: string) => Promise<void>,
  startRoutes: string[] = ['/portal'],
): Promise<void> {
  await page.goto('/')
  const base = origin(page)
  await standInControl(base).reset()
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(async (tokens) => {
    const h = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    await h.writeKey('access_token_key', tokens.accessToken)
    await h.writeKey('refresh_token_key', tokens.refreshToken)
    await h.writeKey('tos_agreed', true)
  }, seedTokens)
  await prepare(base)
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(startRoutes)
}

/** The requests the stand-in got on paths starting with `prefix`, in order. */
export async function requested(page: Page, prefix: string): Promise<LogEntry[]> {
  const entries = await standInControl(origin(page)).log()
  return entries.filter((e) => e.path.startsWith(prefix))
}
