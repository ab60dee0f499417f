// Shared steps of the picture preview's browser tests: a job's result page with a test's mix of pictures,
// touches through the DevTools protocol, the preview's zoom and slide state, and the animations it starts.
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { type CameraTemplateSeed, jobControl } from '../service/job_control_client.ts'
import { previewControl, type PreviewJobPicture } from '../service/preview_control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { openPortal } from './camera.ts'

export { settled as settledAnimations } from './routes.ts'

export const shots = 'test-results/screens'

const catalogue: CameraTemplateSeed[] = [
  {
    categoryId: 1,
    id: 101,
    name: '夏日海边',
    pic: '/static/preview_tall.jpg',
    attributeValues: '女',
    useCount: 12_345,
    type: 2,
    resolution: 2,
  },
]

// A fresh stand-in numbers its first job so.
const firstBtId = 5001

export const shootPage = (page: Page) => page.getByTestId('camera-shoot-page')
export const resultTiles = (page: Page) =>
  page.locator('[data-route="/createResultRoute"]').getByTestId('result-picture')
export const preview = (page: Page) => page.locator('[data-route="/picturePreview"]')
export const viewer = (page: Page) => page.locator('[data-route="/fullScreenImages"]')

/** Records every animation the page starts from now on (target's test id, keyframes, timing). */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: { target: string; keyframes: unknown; duration: number }[] = []
    ;(window as unknown as { __animations: typeof started }).__animations = started
    const animate = Element.prototype.animate
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0)
      const el = this as HTMLElement
      started.push({
        target: el.dataset.testid ?? el.dataset.route ?? el.tagName,
        keyframes: JSON.parse(JSON.stringify(keyframes)) as unknown,
        duration,
      })
      return animate.call(this, keyframes, options)
    }
  })
}

export interface StartedAnimation {
  target: string
  keyframes: { transform?: string; opacity?: number }[]
  duration: number
}

export function startedAnimations(page: Page): Promise<StartedAnimation[]> {
  return page.evaluate(() => [...(window as unknown as { __animations: StartedAnimation[] }).__animations])
}

/** On the shoot page of the template, with the job's result polls answering `pictures`. */
export async function openShootPage(page: Page, pictures: PreviewJobPicture[]): Promise<void> {
  await openPortal(page, async (base) => {
    await jobControl(base).setTemplates(catalogue)
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }])
    await previewControl(base).setJobPictures(firstBtId, pictures)
  })
  await page.getByTestId('portal-tab-shooting').click()
  await page.getByTestId('camera-home-tab').getByTestId('camera-template-card').getByText('夏日海边').click()
  await expect(shootPage(page)).toBeVisible()
}

/** The result page of a job whose polls answer `pictures`, every finished one drawn. */
export async function openResultPage(
  page: Page,
  pictures: PreviewJobPicture[],
  { isDrawn = true } = {},
): Promise<void> {
  await openShootPage(page, pictures)
  await shootPage(page).getByTestId('shoot-draw').click()
  const finished = pictures.filter((p) => (p.state ?? 2) === 2).length
  await expect(resultTiles(page)).toHaveCount(finished, { timeout: 10_000 })
  if (isDrawn) await expect(page.getByTestId('network-image-loading')).toHaveCount(0, { timeout: 10_000 })
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (box == null) throw new Error('not on screen')
  return box
}

export const middle = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

type TouchPoint = { x: number; y: number; id: number }

export function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: TouchPoint[],
): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
}

export async function tapAt(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await touch(cdp, 'touchStart', [{ ...at, id: 1 }])
  await touch(cdp, 'touchEnd', [])
}

/** A one-finger drag by (dx, dy) in `steps` moves; `release` false leaves the finger down. */
export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  { steps = 8, release = true } = {},
): Promise<void> {
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }])
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }])
  }
  if (release) await touch(cdp, 'touchEnd', [])
  // The browser holds a finger's last move back until the next touch event comes.
  else await touch(cdp, 'touchMove', [{ x: from.x + dx, y: from.y + dy + 0.5, id: 1 }])
}

/** The zoom of the preview's picture on screen. */
export function zoomScale(scope: Locator): Promise<number> {
  return scope
    .locator('[data-page-index]:not([inert]) [data-testid="zoom-layer"]')
    .getAttribute('data-zoom-scale')
    .then(Number)
}

// The controller that keeps the tap clock of each viewer route.
const tapClockKinds: Record<string, string> = {
  '/picturePreview': 'PicturePreviewController',
  '/fullScreenImages': 'PreviewPagerController',
}
// Taps this close to the last one are not taken as a close.
const fastTapMs = 500
// A tap not followed by another within this long counts as a single tap.
const doubleTapWindowMs = 300

/** Waits out the tap clock of the viewer on top, which has just opened (or been tapped), on the page's clock. */
export async function pastTapClock(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ kinds, fastMs }) => {
          const hooks = (
            window as unknown as {
              __morvaneTest?: {
                routes(): string[]
                controller(kind: string): { lastTapTime: number } | undefined
              }
            }
          ).__morvaneTest
          const kind = kinds[hooks?.routes().at(-1) ?? '']
          const clock = kind != null ? hooks?.controller(kind) : undefined
          return clock != null && Date.now() - clock.lastTapTime > fastMs
        },
        { kinds: tapClockKinds, fastMs: fastTapMs },
      ),
    )
    .toBe(true)
}

/** The page's clock now: a tap sent before reading it has its time stamp at or before it. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}

/**
 * Waits on the page's clock until the double-tap window of a tap made by `tappedAt` has passed, then lets the
 * page run its due timers: a tap taken as a single one has had its turn by then.
 */
export async function pastDoubleTapWindow(page: Page, tappedAt: number): Promise<void> {
  await expect
    .poll(() => page.evaluate((at) => performance.now() - at, tappedAt))
    .toBeGreaterThan(doubleTapWindowMs)
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
}

/** Parses "translate(Xpx, Ypx) scale(S)". */
export function parseFlight(transform: string | undefined): { dx: number; dy: number; scale: number } {
  const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\((-?[\d.e-]+)\)/.exec(transform ?? '')
  if (m == null) throw new Error(`not a flight transform: ${transform}`)
  return { dx: Number(m[1]), dy: Number(m[2]), scale: Number(m[3]) }
}
