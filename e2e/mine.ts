import type { Page } from '@playwright/test'

/** Selects the portal's Mine tab and, in its frame, the protagonist page. */
export async function openMineRoles(page: Page): Promise<void> {
  await page.getByTestId('portal-tab-mine').click()
  await page.getByTestId('mine-tabs').getByTestId('tab-1').click()
}
