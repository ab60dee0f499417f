/*
 * Browser tests that render ResultCompareView with a photo and a finished picture and read its
 * state back from the DOM: data-divider-x on the view, the transforms of the two picture layers,
 * and whether the line and handle exist. Dispatched pointer events stand for fingers, and polling
 * waits for loading and motion. Picture caches and service state outlive a single test, so both
 * are cleared before each one. The tests cover the wait for the finished picture, a handle drag
 * against a pinch, and the glide after a flick.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, inject, it } from 'vitest'
import { page } from 'vitest/browser'

import { standInControl } from '../../../service/control_client'
import { tempFileStore } from '../../platform/file_store'
import { clearPictureMemory } from '../../platform/image_cache'
import { pageColor } from '../../views/colors'
import { ResultCompareView } from './ResultCompareView'

const screens = '../../../test-results/screens'
const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const photo = `${standInUrl}/static/retouch/before1.jpg`
/**
 * The first test delays this picture by its path, so the path here and the one given to
 * control.delay must stay the same.
 */
const finished = `${standInUrl}/static/retouch/after1.jpg`

beforeEach(async () => {
  document.body.style.cssText = `margin:0;background:${pageColor}`
  // A finished picture still held from an earlier test would need no request, and the delay in the
  // first test would then hold nothing back.
  clearPictureMemory()
  await tempFileStore().delete('cacheimage')
  await control.reset()
})

// Runs after a failed test too, so a delay set there does not slow whatever uses the service next.
afterEach(() => control.reset())

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * The events bubble because React listens at the root of its tree, not on the target. The
 * pointerId tells the fingers of a pinch apart, and only id 1 counts as primary.
 */
function pointer(target: Element, type: string, pointerId: number, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
    }),
  )
}

it('shows the photo alone until the finished picture loads; then the divider stands at W − 0.5', async () => {
  // Set before the render, since the request may start at once. The delay keeps the photo-only
  // state on screen long enough to check.
  await control.delay('/static/retouch/after1.jpg', 1500)
  render(<ResultCompareView basePic={photo} topPic={finished} pictureWidth={390} pictureHeight={390} />)
  const view = byTestId('result-compare-view')!
  await expect.poll(() => view.querySelectorAll('[data-testid="network-image"]').length).toBe(1)
  expect([byTestId('result-compare-line'), byTestId('result-compare-handle')]).toEqual([null, null])
  expect(view.dataset.dividerX).toBe('1')
  // The 1500 ms delay outlasts the default wait of expect.poll, hence the longer timeout.
  await expect.poll(() => byTestId('result-compare-handle'), { timeout: 5000 }).not.toBeNull()
  expect(view.dataset.dividerX).toBe(String(390 - 44 - 0.5))
  expect(byTestId('result-compare-line')).not.toBeNull()
  // Half way, for the screenshot: the photo on the right, the finished picture on the left.
  const handle = byTestId('result-compare-handle')!
  const box = handle.getBoundingClientRect()
  act(() => {
    pointer(handle, 'pointerdown', 3, box.left, box.top)
    pointer(handle, 'pointermove', 3, box.left - 173, box.top)
    pointer(handle, 'pointerup', 3, box.left - 173, box.top)
  })
  await page.screenshot({ path: `${screens}/result_compare_view.png` })
})

it('a pinch zooms both pictures by one transform and leaves the divider; the handle never pans', async () => {
  render(<ResultCompareView basePic={photo} topPic={finished} pictureWidth={390} pictureHeight={390} />)
  await expect.poll(() => byTestId('result-compare-handle')).not.toBeNull()
  const view = byTestId('result-compare-view')!
  const photoArea = byTestId('result-compare-photo')!
  const base = byTestId('result-compare-base-layer')!
  const top = byTestId('result-compare-top-layer')!

  // The handle first: it moves the divider and leaves the pictures where they are.
  const handle = byTestId('result-compare-handle')!
  const box = handle.getBoundingClientRect()
  const [hx, hy] = [box.left + box.width / 2, box.top + box.height / 2]
  act(() => {
    pointer(handle, 'pointerdown', 3, hx, hy)
    for (let i = 1; i <= 10; i++) pointer(handle, 'pointermove', 3, hx - i * 10, hy)
    pointer(handle, 'pointerup', 3, hx - 100, hy)
  })
  // The handle starts at 390 − 44 − 0.5 = 345.5 and follows the finger's 100 px left to 245.5. The
  // comparison is approximate because fractions are summed over ten moves.
  expect(Number(view.dataset.dividerX)).toBeCloseTo(345.5 - 100, 5)
  expect([base.style.transform, top.style.transform]).toEqual([
    'translate(0px, 0px) scale(1)',
    'translate(0px, 0px) scale(1)',
  ])

  // Two fingers apart: twice the distance, twice the size, for both.
  const area = photoArea.getBoundingClientRect()
  const [cx, cy] = [area.left + area.width / 2, area.top + area.height / 2]
  // The fingers start 80 px apart and each moves out 8 × 5 = 40 px, ending 160 px apart: 160 / 80
  // = scale 2. Their midpoint ends where it began, so the translation returns to 0.
  act(() => {
    pointer(photoArea, 'pointerdown', 1, cx - 40, cy)
    pointer(photoArea, 'pointerdown', 2, cx + 40, cy)
    for (let i = 1; i <= 8; i++) {
      pointer(photoArea, 'pointermove', 1, cx - 40 - i * 5, cy)
      pointer(photoArea, 'pointermove', 2, cx + 40 + i * 5, cy)
    }
    pointer(photoArea, 'pointerup', 1, cx - 80, cy)
    pointer(photoArea, 'pointerup', 2, cx + 80, cy)
  })
  expect(base.style.transform).toBe('translate(0px, 0px) scale(2)')
  expect(top.style.transform).toBe(base.style.transform)
  expect(Number(view.dataset.dividerX)).toBeCloseTo(245.5, 5)
})

it('a flick on the zoomed photo glides on after the finger lifts, both pictures in step', async () => {
  render(<ResultCompareView basePic={photo} topPic={finished} pictureWidth={390} pictureHeight={390} />)
  await expect.poll(() => byTestId('result-compare-handle')).not.toBeNull()
  const photoArea = byTestId('result-compare-photo')!
  const base = byTestId('result-compare-base-layer')!
  const top = byTestId('result-compare-top-layer')!
  const area = photoArea.getBoundingClientRect()
  const [cx, cy] = [area.left + area.width / 2, area.top + area.height / 2]
  act(() => {
    pointer(photoArea, 'pointerdown', 1, cx - 40, cy)
    pointer(photoArea, 'pointerdown', 2, cx + 40, cy)
    pointer(photoArea, 'pointermove', 1, cx - 80, cy)
    pointer(photoArea, 'pointermove', 2, cx + 80, cy)
    pointer(photoArea, 'pointerup', 1, cx - 80, cy)
    pointer(photoArea, 'pointerup', 2, cx + 80, cy)
  })
  expect(base.style.transform).toBe('translate(0px, 0px) scale(2)')

  // One finger, a frame per move, leftwards.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  act(() => pointer(photoArea, 'pointerdown', 3, cx, cy))
  // Waiting a frame between moves spreads them over time, giving the drag a real speed of 15 px
  // per frame; sent all at once they would have almost no duration.
  for (let i = 1; i <= 5; i++) {
    await nextFrame()
    act(() => pointer(photoArea, 'pointermove', 3, cx - i * 15, cy))
  }
  act(() => pointer(photoArea, 'pointerup', 3, cx - 75, cy))
  // Without a match this gives NaN, which fails both checks below instead of passing as 0.
  const panX = () => Number(/translate\((-?[\d.]+)px/.exec(base.style.transform)?.[1])
  // Read right after the lift, before another frame can run: 5 × 15 = 75 px, the finger's own
  // travel.
  expect(panX()).toBe(-75)
  // Past −100 the picture has gone over 25 px further than the finger took it, which only motion
  // after the lift explains.
  await expect.poll(panX).toBeLessThan(-100)
  expect(top.style.transform).toBe(base.style.transform)
})
