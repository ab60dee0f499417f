/*
 * Mounts the tab strip and a pager around one shared TabController in a real browser and checks
 * where tabs, labels and underline land. A test drags the pager with raw pointer events or clicks
 * a tab, then compares the controller's index and value with measured boxes, computed colours and
 * the scroll offset. Expected positions are mostly read from the DOM, so they do not hang on the
 * font's metrics. Animations are either stepped with fake timers or polled in real time until they
 * settle.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'

import { AppTabBar } from './AppTabBar'
import { PageView } from './PageView'
import { TabViewPhysics } from './scroll_physics'
import { TabController } from './tab_controller'

/**
 * Together these labels make a row wider than the 390 strip, which gives the scroll tests a range
 * to move in.
 */
const categories = [
  '推荐',
  '人像写真',
  '古风',
  '职业形象照',
  '婚纱',
  '旅拍',
  '校园',
  '情侣',
  '亲子',
  '复古港风',
]
const accent = [56, 199, 171]
const grey = [169, 181, 183]

function rgb(channels: number[]): string {
  return `rgb(${channels.join(', ')})`
}

/**
 * Accent to grey gives 56 + 113 / 2 = 112.5, rounded to 113, then 190 and 177; the opposite
 * direction comes to the same colour.
 */
function halfway(a: number[], b: number[]): string {
  return rgb(a.map((v, i) => Math.round(v + (b[i]! - v) / 2)))
}

/**
 * The pixel numbers in the tests rest on the width of 390: half a page is 195. Labels must differ
 * from one another, as they are the React keys of the pages.
 */
function mount(labels: string[], controller: TabController, dir: 'ltr' | 'rtl' = 'ltr') {
  render(
    <div
      dir={dir}
      style={{ width: 390, height: 600, display: 'flex', flexDirection: 'column', background: '#02120E' }}
    >
      <AppTabBar tabs={labels} tabController={controller} />
      <div style={{ flex: 1, position: 'relative' }}>
        <PageView controller={controller} physics={new TabViewPhysics()}>
          {labels.map((label, i) => (
            <div
              key={label}
              style={{
                height: '100%',
                color: '#fff',
                padding: 16,
                boxSizing: 'border-box',
                background: i % 2 ? '#0B2620' : '#0E1C1A',
              }}
            >
              {label}的模板
            </div>
          ))}
        </PageView>
      </div>
    </div>,
  )
  return { strip: screen.getByTestId('tab-strip'), pager: screen.getByTestId('page-view') }
}

function tab(i: number): HTMLElement {
  return screen.getByTestId(`tab-${i}`)
}

function label(i: number): HTMLElement {
  // Relies on the label being the first element inside its tab.
  return tab(i).firstElementChild as HTMLElement
}

/** Where a box sits relative to the strip's scrolled row. */
function inRow(el: HTMLElement) {
  // Row and box scroll together, so their difference does not depend on scrollLeft. These boxes
  // include transforms: a scaled label keeps its centre but not its width, so label widths are
  // read from offsetWidth instead.
  const row = screen.getByTestId('tab-strip').firstElementChild!.getBoundingClientRect()
  const box = el.getBoundingClientRect()
  return { left: box.left - row.left, width: box.width, centre: box.left - row.left + box.width / 2 }
}

function underline() {
  return inRow(screen.getByTestId('tab-underline'))
}

/** The strip offset that centres tab i, as far as the scroll range allows. */
function centredOffset(strip: HTMLElement, i: number): number {
  // Holds for left-to-right rows only, since inRow measures from the left edge.
  const max = strip.scrollWidth - strip.clientWidth
  return Math.min(Math.max(inRow(tab(i)).centre - strip.clientWidth / 2, 0), max)
}

function pointer(target: Element, type: string, x: number) {
  // One pointer id and a constant y make successive calls a single, purely horizontal drag.
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: 300, pointerId: 3, isPrimary: true }),
  )
}

beforeEach(() => {
  // Without a body margin the strip starts at x = 0, so the edges 0 and 390 can be checked in
  // window coordinates.
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

// Later tests poll in real time and would hang on a fake clock left behind.
afterEach(() => vi.useRealTimers())

describe('the strip over a pager', () => {
  it('follows a drag of the pages continuously: underline, tints and scroll half-way at half a page', async () => {
    const controller = new TabController(categories.length, 2)
    const { strip, pager } = mount(categories, controller)
    const [from, to] = [centredOffset(strip, 2), centredOffset(strip, 3)]
    // Precision 0 accepts a difference below half a pixel, which leaves room for rounded scroll
    // offsets.
    expect(strip.scrollLeft).toBeCloseTo(from, 0)
    const [rect2, rect3] = [inRow(label(2)), inRow(label(3))]

    act(() => {
      pointer(pager, 'pointerdown', 300)
      pointer(pager, 'pointermove', 290)
      pointer(pager, 'pointermove', 290 - 195)
    })
    // The first move of 10 does not count towards the page: 2 + 195 / 390 = 2.5.
    expect(controller.value).toBeCloseTo(2.5, 5)
    const line = underline()
    expect(line.centre).toBeCloseTo((rect2.centre + rect3.centre) / 2, 0)
    // Widths as laid out: the selected label's scale does not widen its underline.
    expect(line.width).toBeCloseTo((label(2).offsetWidth + label(3).offsetWidth) / 2 - 6, 0)
    expect(getComputedStyle(label(2)).color).toBe(halfway(accent, grey))
    expect(getComputedStyle(label(3)).color).toBe(halfway(grey, accent))
    expect(strip.scrollLeft).toBeCloseTo((from + to) / 2, 0)
    expect(screen.getByText('职业形象照的模板')).toBeTruthy()
    await page.screenshot({ path: '../../test-results/screens/app_tab_bar_mid_swipe.png' })

    act(() => pointer(pager, 'pointerup', 290 - 195))
    // Released half-way, the pages settle on the next tab, not back on the old one.
    await expect.poll(() => controller.value, { timeout: 2000 }).toBe(3)
    expect(controller.index).toBe(3)
    expect(strip.scrollLeft).toBeCloseTo(to, 0)
    expect(underline().centre).toBeCloseTo(rect3.centre, 0)
    expect(getComputedStyle(label(3)).color).toBe(rgb(accent))
    expect(getComputedStyle(label(2)).color).toBe(rgb(grey))
  })

  it('animates the pages and the strip to a tapped tab over 300 ms', () => {
    // The clock is faked before the tap, so the tweens started by it run on fake time.
    vi.useFakeTimers()
    const controller = new TabController(categories.length)
    const { strip } = mount(categories, controller)
    expect(strip.scrollLeft).toBe(0)
    act(() => tab(6).click())
    expect(controller.index).toBe(6)
    act(() => vi.advanceTimersByTime(150))
    expect(controller.value).toBeGreaterThan(0)
    expect(controller.value).toBeLessThan(6)
    expect(strip.scrollLeft).toBeGreaterThan(0)
    expect(strip.scrollLeft).toBeLessThan(centredOffset(strip, 6))
    // 150 + 200 = 350 ms, past the end of the 300 ms animation.
    act(() => vi.advanceTimersByTime(200))
    expect(controller.value).toBe(6)
    expect(strip.scrollLeft).toBeCloseTo(centredOffset(strip, 6), 0)
    expect(underline().centre).toBeCloseTo(inRow(label(6)).centre, 0)
    expect(screen.getByText('校园的模板')).toBeTruthy()
  })

  it('starts nothing when the current tab is tapped', () => {
    const controller = new TabController(categories.length, 4)
    const { strip } = mount(categories, controller)
    const before = strip.scrollLeft
    act(() => tab(4).click())
    // A change count of 0 shows that no index change was begun, not merely that one ended quickly.
    expect([controller.isIndexChanging, controller.changeCount, strip.scrollLeft]).toEqual([false, 0, before])
  })

  it('brings the last of twenty tabs as near the middle as the strip allows', async () => {
    const labels = Array.from({ length: 20 }, (_, i) => `分类${i + 1}`)
    const controller = new TabController(20)
    const { strip } = mount(labels, controller)
    act(() => tab(19).click())
    await expect.poll(() => controller.value, { timeout: 2000 }).toBe(19)
    // Polled separately, because the strip scrolls with a tween of its own beside the pages.
    await expect
      .poll(() => strip.scrollLeft, { timeout: 2000 })
      .toBeCloseTo(strip.scrollWidth - strip.clientWidth, 0)
  })

  it('never scrolls a strip narrower than the screen; its tabs stay at the start edge', async () => {
    const controller = new TabController(3)
    const { strip } = mount(['热门', '最新', '写真'], controller)
    expect(inRow(tab(0)).left).toBe(0)
    act(() => tab(2).click())
    await expect.poll(() => controller.value, { timeout: 2000 }).toBe(2)
    // A row narrower than the strip has a scroll range of 0, so the centring is clamped to 0.
    expect(strip.scrollLeft).toBe(0)
    expect(tab(0).getBoundingClientRect().left).toBe(0)
  })

  it('gives every underline 6 less than its label, however wide', () => {
    const labels = ['一', '非常非常长的一个分类名称']
    const controller = new TabController(2, 1)
    mount(labels, controller)
    // Tab 1 is selected from the start, so its label is drawn enlarged; offsetWidth leaves that
    // scale out.
    expect(underline().width).toBeCloseTo(label(1).offsetWidth - 6, 0)
    expect(underline().centre).toBeCloseTo(inRow(tab(1)).centre, 0)
  })

  it('is a blank box 50 high without tabs', () => {
    render(<AppTabBar tabs={[]} tabController={new TabController(0)} />)
    expect(screen.getByTestId('tab-strip').getBoundingClientRect().height).toBe(50)
    expect(screen.queryByTestId('tab-underline')).toBeNull()
  })

  it('puts the first tab at the right end in right-to-left text and mirrors the centring', async () => {
    const controller = new TabController(categories.length)
    const { strip } = mount(categories, controller, 'rtl')
    expect(tab(0).getBoundingClientRect().right).toBe(390)
    act(() => tab(6).click())
    await expect.poll(() => controller.value, { timeout: 2000 }).toBe(6)
    const box = tab(6).getBoundingClientRect()
    // In right-to-left text scrollLeft runs from 0 down to negative values.
    expect(strip.scrollLeft).toBeLessThan(0)
    // 195 is the middle of the 390 strip.
    expect(box.left + box.width / 2).toBeCloseTo(195, 0)
  })

  it('draws the strip over its pages', async () => {
    const controller = new TabController(categories.length, 1)
    mount(categories, controller)
    await page.screenshot({ path: '../../test-results/screens/app_tab_bar.png' })
    const strip = screen.getByTestId('tab-strip').getBoundingClientRect()
    expect(strip.height).toBe(50)
    const line = screen.getByTestId('tab-underline').getBoundingClientRect()
    // The underline is 3 high and ends 2 above the strip's bottom edge.
    expect([line.height, strip.bottom - line.bottom]).toEqual([3, 2])
  })
})
