/*
 * Plays released swipes through the pager physics on a made-up clock and checks where, when and
 * from which side they land. `run` samples a settle 60 times a second without rendering or
 * waiting, and the first group reads those samples. The other groups ask the physics directly
 * which page a release picks and how stacked behaviours share out their decisions.
 */
import { describe, expect, it } from 'vitest'

import {
  GalleryPagePhysics,
  NeverScrollPhysics,
  PageScrollPhysics,
  type SettleSimulation,
  springSettle,
  TabViewPhysics,
} from './scroll_physics'

/** Samples a settle every frame until it is done (or 10 s have passed). */
function run(simulation: SettleSimulation): { positions: number[]; seconds: number } {
  const positions: number[] = []
  let t = 0
  while (!simulation.isDone(t) && t < 10) {
    positions.push(simulation.position(t))
    t += 1 / 60
  }
  // Taken once the settle is done, when `position` returns the target itself, so callers can
  // compare the last sample exactly.
  positions.push(simulation.position(t))
  return { positions, seconds: t }
}

describe('a released swipe between tab pages', () => {
  // At 40 pages/s from 0.9 the spring reaches page 1 after about 0.1 / 38.6 = 0.0026 s, so the
  // second sample is already the target.
  it.each([
    { from: 0.4, velocity: 0, target: 0 },
    { from: 0.6, velocity: 0, target: 1 },
    { from: 0.2, velocity: 3, target: 1 },
    { from: 0.9, velocity: 40, target: 1 },
    { from: 1.8, velocity: -40, target: 1 },
    { from: 2.5, velocity: 2, target: 2 },
  ])('settles from $from at $velocity pages/s on page $target within a second, never past it', (c) => {
    const { positions, seconds } = run(new TabViewPhysics().settle(c.from, c.velocity, c.target))
    expect(positions.at(-1)).toBe(c.target)
    expect(seconds).toBeLessThan(1)
    // `side` is -1 for a start left of the page; the product drops below 0 only for a sample on
    // the far side.
    const side = Math.sign(c.from - c.target)
    for (const p of positions) expect(Math.sign(p - c.target) * side).toBeGreaterThanOrEqual(0)
  })

  it('ends on the page where a weakly damped spring would swing past it', () => {
    const swinging = { mass: 50, stiffness: 100, damping: 1 }
    const { positions, seconds } = run(springSettle(swinging, 0.3, 0, 1))
    expect(positions.at(-1)).toBe(1)
    expect(Math.max(...positions)).toBeLessThanOrEqual(1)
    // The quarter swing to the page takes about a second at this stiffness; then it stops there.
    expect(seconds).toBeLessThan(1.5)
  })
})

describe('the page a swipe settles on', () => {
  // Releases slower than 0.1 pages/s round to the nearer page, faster ones round half a page
  // further on: 1.2 at +1 gives round(1.7) = 2, 1.8 at -1 gives round(1.3) = 1.
  it.each([
    { position: 1.3, velocity: 0, page: 1 },
    { position: 1.6, velocity: 0, page: 2 },
    { position: 1.2, velocity: 1, page: 2 },
    { position: 1.8, velocity: -1, page: 1 },
    { position: 1.05, velocity: 0.05, page: 1 },
  ])('at $position moving $velocity pages/s: page $page', ({ position, velocity, page }) => {
    expect(new PageScrollPhysics().targetPage(position, velocity)).toBe(page)
    expect(new GalleryPagePhysics().targetPage(position, velocity)).toBe(page)
  })
})

describe('combined behaviours', () => {
  it('keep their own decisions in front and take the rest from behind', () => {
    const tabsOverNever = new TabViewPhysics().applyTo(new NeverScrollPhysics())
    expect(tabsOverNever.allowsUserScroll).toBe(false)
    expect(tabsOverNever.spring).toBe(TabViewPhysics.settleSpring)

    const galleryOverTabs = new GalleryPagePhysics().applyTo(new TabViewPhysics())
    expect(galleryOverTabs).toBeInstanceOf(GalleryPagePhysics)
    expect(galleryOverTabs.allowsUserScroll).toBe(true)
    expect(galleryOverTabs.spring).toBe(TabViewPhysics.settleSpring)
  })

  it('carry their numbers', () => {
    expect(new GalleryPagePhysics().factor).toBe(1.1)
    expect(new TabViewPhysics().factor).toBe(1.0)
  })
})
