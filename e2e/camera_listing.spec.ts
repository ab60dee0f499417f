// The shooting tab's paging and attribute filter, read off the stand-in's request log.
import { expect, type Page, test } from '@playwright/test'

import { standInControl } from '../service/control_client.ts'
import { type CameraTemplateSeed, jobControl } from '../service/job_control_client.ts'
import { openPortal, requested, screens, settled } from './camera.ts'

/**
 * Serves as the log prefix, the path to script or delay, and the length cut off in `listingCalls`,
 * so it must stay the bare path without a trailing slash.
 */
const listing = '/api/AICamera/listing'
const tab = (page: Page) => page.getByTestId('camera-home-tab')
const grid = (page: Page) => tab(page).getByTestId('camera-grid-scroll').first()

/** The listing requests of one category: path after "listing" and the attribute value asked for. */
async function listingCalls(page: Page, categoryId: number): Promise<string[]> {
  // Query values are logged as strings, hence the `String`. A request for
  // "/api/AICamera/listing/10" with attribute value 2 becomes "/10?2", and the first page, which
  // has no number in its path, becomes "?2".
  return (await requested(page, listing))
    .filter((e) => e.query.categoryId === String(categoryId))
    .map((e) => `${e.path.slice(listing.length)}?${e.query.attributeValueId ?? ''}`)
}

/** The grid's cell of the entry at `index`, built only while it is near the visible area. */
const cellAt = (page: Page, index: number) =>
  grid(page).locator(`[data-testid=camera-grid-cell][data-index="${index}"]`)

async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps the offset to the real end. The height is read once, so a list that grows
  // afterwards needs another call to reach its new end.
  await grid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * A frame drawn and a request of the page's own answered: a load the scroll started would have been sent
 * before it, and so logged.
 */
async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The timeout set inside the frame callback fires after that frame's layout and observers, so
    // a load they trigger has already been started when the fetch below goes out.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await fetch('/__control/health')
  })
}

/** Settles once a request matching `test` has ended, answered or not. */
function requestEnded(page: Page, test: (url: string) => boolean): Promise<unknown> {
  // A request the app aborts ends as "requestfailed", so waiting for "requestfinished" alone could
  // time out. The race also takes up the loser's later timeout, which therefore does not surface
  // as an unhandled rejection.
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => test(r.url()), timeout: 20_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => test(r.url()), timeout: 20_000 }),
  ])
}

async function openShootingTab(page: Page, prepare: (base: string) => Promise<void> = async () => {}) {
  // `prepare` runs before the reload that starts the signed-in app, so scripts and delays set in
  // it already apply to the first listing request.
  await openPortal(page, prepare)
  await page.getByTestId('portal-tab-shooting').click()
}

test('pages are asked at "", "/10" and "/20", and nothing after the 204 however far one scrolls', async ({
  page,
}) => {
  await openShootingTab(page)
  await expect(grid(page).getByTestId('camera-template-card').first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${screens}/camera_home_tab.png` })
  await expect.poll(() => listingCalls(page, 1)).toEqual(['?2'])

  await scrollToEnd(page)
  await expect.poll(() => listingCalls(page, 1)).toEqual(['?2', '/10?2'])
  await scrollToEnd(page)
  // Index 19 exists only once the second page has been added: ten entries from "" and ten from
  // "/10" fill 0 to 19.
  await expect(cellAt(page, 19)).toBeAttached()
  await expect.poll(() => listingCalls(page, 1)).toEqual(['?2', '/10?2', '/20?2'])
  // The 204 ends the list; scrolling back and forth to its end asks nothing more.
  for (let i = 0; i < 4; i++) {
    await grid(page).evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd(page)
  }
  await pageIdle(page)
  expect(await listingCalls(page, 1)).toEqual(['?2', '/10?2', '/20?2'])
  // Cells are built only near the visible area, so a missing cell 20 proves the end of the list
  // only while cell 19 is there.
  await expect(cellAt(page, 19)).toBeAttached()
  await expect(cellAt(page, 20)).toHaveCount(0)
})

test('an empty page answered 200 is asked at most once more', async ({ page }) => {
  await openShootingTab(page, async (base) => {
    const empty = { status: 200, body: { list: [], breakpoint: 10 } }
    // The breakpoint repeats the 10 just asked for, so the answer gives no way forward. Five
    // copies are more than the two requests allowed below, and the query limits them to category
    // 1.
    await standInControl(base).script(`${listing}/10`, [empty, empty, empty, empty, empty], {
      categoryId: '1',
    })
  })
  await expect(grid(page).getByTestId('camera-template-card').first()).toBeVisible()
  await scrollToEnd(page)
  await expect.poll(() => listingCalls(page, 1)).toContain('/10?2')
  // Waiting for idle in every round gives each scroll the chance to send its own request, so a
  // repeated load would show up as extra "/10" entries.
  for (let i = 0; i < 4; i++) {
    await grid(page).evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd(page)
    await pageIdle(page)
  }
  const calls = await listingCalls(page, 1)
  expect(calls.filter((c) => c.startsWith('/10')).length).toBeLessThanOrEqual(2)
  // Apart from the first page and "/10", nothing may be asked: a "/20?2" here would mean the empty
  // page had moved the paging on.
  expect(calls.filter((c) => !c.startsWith('/10') && c !== '?2')).toEqual([])
  await expect(cellAt(page, 9)).toBeAttached()
  await expect(cellAt(page, 10)).toHaveCount(0)
})

/**
 * Three templates carry value 2 and two carry value 1, with different name stems, so both the
 * number of cards and their text tell which answer the grid shows.
 */
const filtered: CameraTemplateSeed[] = [
  ...[1, 2, 3].map((i) => ({
    categoryId: 1,
    attributeValueIds: [2],
    id: 100 + i,
    name: `女款${i}`,
    pic: '/static/template1.jpg',
    attributeValues: '女',
    useCount: 10,
    type: 2,
    resolution: 1,
  })),
  ...[1, 2].map((i) => ({
    categoryId: 1,
    attributeValueIds: [1],
    id: 200 + i,
    name: `男款${i}`,
    pic: '/static/template2.jpg',
    attributeValues: '男',
    useCount: 10,
    type: 2,
    resolution: 1,
  })),
]

test('an attribute value picked while the first page is slow ends with its own templates', async ({
  page,
}) => {
  // Assigned inside `prepare` because the wait sees only requests that end after it is set up, and
  // it must be listening before the reload sends the slow one.
  let slowEnded: Promise<unknown> = Promise.resolve()
  await openShootingTab(page, async (base) => {
    await jobControl(base).setTemplates(filtered)
    // Only value 2 is held back, by 3 s, so the request for value 1 made later is answered first.
    await standInControl(base).delay(listing, 3000, { attributeValueId: '2' })
    slowEnded = requestEnded(
      page,
      (url) => url.includes('/AICamera/listing?') && url.includes('attributeValueId=2'),
    )
  })
  const selector = tab(page).getByTestId('option-selector').first()
  await expect(selector).toHaveText('女')
  // The old request must be on its way before the other value is picked, or there would be no late
  // answer to ignore.
  await expect.poll(() => listingCalls(page, 1)).toEqual(['?2'])
  await selector.click()
  await page.getByTestId('option-selector-list').getByText('男', { exact: true }).click()
  await expect(selector).toHaveText('男')
  await expect.poll(() => listingCalls(page, 1)).toContain('?1')
  // The old value's answer comes in after the new one's and must not replace it.
  await slowEnded
  // The end of the request does not mean the app has handled the answer. This gives a wrong
  // replacement time to appear before the cards are counted.
  await pageIdle(page)
  await expect(grid(page).getByTestId('camera-template-card')).toHaveCount(2)
  await expect(grid(page)).toContainText('男款1')
  await expect(grid(page)).not.toContainText('女款')
})

test('failing attribute values: an empty selector, every value asked for, no toast', async ({ page }) => {
  await openShootingTab(page, async (base) => {
    // Only the attribute values fail. The listing itself still answers, which is why cards can be
    // expected below.
    await jobControl(base).setAttributeValueStatus(500)
  })
  await expect(grid(page).getByTestId('camera-template-card').first()).toBeVisible()
  await expect(tab(page).getByTestId('option-selector').first()).toHaveText('')
  const calls = await listingCalls(page, 1)
  // With no value to select, the first request carries -1. Reading the log once is enough, since a
  // visible card means that request was answered.
  expect(calls[0]).toBe('?-1')
  await expect(page.getByTestId('toast-card')).toHaveCount(0)
})
