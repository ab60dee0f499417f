import type { Page } from '@playwright/test'

/**
 * Selects the portal's Mine tab and, in its frame, the protagonist page. On a held page clock, `advance`
 * hands out the frames each slide needs.
 */
export async function openMineRoles(page: Page, advance?: () => Promise<void>): Promise<void> {
  await page.getByTestId('portal-tab-mine').click()
  await advance?.()
  await page.getByTestId('mine-tabs').getByTestId('tab-1').click()
  await advance?.()
}
