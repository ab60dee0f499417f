/*
 * Draws a scrollable row of tab labels with an underline and ties it to a tab controller. A layout
 * effect measures the tabs into a layout kept both as state, for drawing, and as a ref, for the
 * scroll code. Rendering derives tints and underline from that layout and the controller's index,
 * value and change progress. Two MobX reactions move the strip outside rendering: an index change
 * animates it, while a drag of the pages sets its offset directly. Offsets are counted from the
 * start edge and change sign only where scrollLeft is read or written.
 */
import { reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'

import { dilated } from '../platform/time_dilation'
import { clamp, easeCurve, lerp, runTween } from './animation'
import { accentColor, secondaryTextColor } from './colors'
import { type TabController, useTabController } from './tab_controller'
import { InkSurface } from './view_parts'

/**
 * Needs the six-digit form with its leading #: '#38C7AB' gives [56, 199, 171].
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
}

const accent = channels(accentColor)
const grey = channels(secondaryTextColor)
// A selected label is drawn 16 high over the layout of a 14 one.
const selectedScale = 16 / 14
const stripHeight = 50
/**
 * The 2 left below a tab become its bottom margin. The underline covers 45 to 48 of the strip's
 * height, over the lowest part of the tabs, and lets taps through.
 */
const tabHeight = 48
/**
 * Taken off at both ends, so the underline is 6 shorter than its label.
 */
const underlineInset = 3
const stripScrollMs = 300

/** Where each tab sits, measured from the strip's start edge (the right one in right-to-left text). */
interface TabLayout {
  /** Start edge of every tab, followed by the row's end. */
  edges: number[]
  /**
   * One per tab, so one entry fewer than `edges`; measured without the selected label's scale.
   */
  labelWidths: number[]
  visibleWidth: number
  isRtl: boolean
}

/** A label's span along the strip; the underline is drawn inside it. */
interface TabRect {
  start: number
  width: number
}

/**
 * Exact comparison is enough to skip a needless render after a measurement that found nothing new.
 * Equal `edges` lengths imply equal `labelWidths` lengths.
 */
function sameLayout(a: TabLayout | null, b: TabLayout | null): boolean {
  if (!a || !b) return a === b
  return (
    a.visibleWidth === b.visibleWidth &&
    a.isRtl === b.isRtl &&
    a.edges.length === b.edges.length &&
    a.edges.every((e, i) => e === b.edges[i]) &&
    a.labelWidths.every((w, i) => w === b.labelWidths[i])
  )
}

/**
 * The label is centred in its tab: edges 0 and 52 with a label of 28 give centre 26 and start 12.
 * `i` must be a measured tab, as edge i + 1 is read too.
 */
function labelRect(layout: TabLayout, i: number): TabRect {
  const centre = (layout.edges[i]! + layout.edges[i + 1]!) / 2
  const width = layout.labelWidths[i]!
  return { start: centre - width / 2, width }
}

function mixRect(a: TabRect, b: TabRect, t: number): TabRect {
  return { start: lerp(a.start, b.start, t), width: lerp(a.width, b.width, t) }
}

/** The scroll offset that puts tab i in the middle of the strip, as far as the scroll range allows. */
function centredOffset(layout: TabLayout, i: number): number {
  const rowWidth = layout.edges[layout.edges.length - 1] ?? 0
  // 0 when the row fits, which keeps a short strip unscrolled. With a row of 700 in a strip of 390
  // the limit is 310: a tab centred at 300 gets offset 105, one at 640 would need 445 and gets
  // 310.
  const maxOffset = Math.max(rowWidth - layout.visibleWidth, 0)
  const centre = (layout.edges[i]! + layout.edges[i + 1]!) / 2
  return clamp(centre - layout.visibleWidth / 2, 0, maxOffset)
}

/** A label's colour and scale; t runs a selected label towards unselected and the other way round. */
export function tabLabelTint(isSelected: boolean, t: number): { color: string; scale: number } {
  // At t = 0 a label has its own look, at t = 1 the opposite one; at 0.5 both kinds have the same
  // colour and a scale of about 1.07.
  const [from, to] = isSelected ? [accent, grey] : [grey, accent]
  const channel = (k: number) => Math.round(lerp(from[k]!, to[k]!, t))
  const scale = isSelected ? lerp(selectedScale, 1, t) : lerp(1, selectedScale, t)
  return { color: `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`, scale }
}

export interface AppTabBarProps {
  tabs: readonly ReactNode[]
  /** Shared with the pager below; else the surrounding scope's controller. */
  tabController?: TabController
}

/**
 * The strip of tab labels over a pager: teal selected label with a short underline, grey others, and a strip
 * that keeps the selected tab in the middle. Taps move the pager; swipes on the pager move the strip.
 */
export const AppTabBar = observer(function AppTabBar({ tabs, tabController }: AppTabBarProps) {
  const controller = useTabController(tabController)
  const count = tabs.length
  const stripRef = useRef<HTMLDivElement>(null)
  const rowRef = useRef<HTMLDivElement>(null)
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([])
  const [layout, setLayout] = useState<TabLayout | null>(null)
  // Same object as the state above, for callbacks and reactions that need the latest layout
  // without being created anew.
  const layoutRef = useRef<TabLayout | null>(null)
  // Stays false while the strip measures 0 wide, so a strip first laid out without a width still
  // gets its opening position later.
  const hasBeenLaidOut = useRef(false)
  const stopStripScroll = useRef<(() => void) | null>(null)
  // The underline as last rendered, from which the next index change sets out.
  const lastRect = useRef<TabRect | null>(null)
  // Keeps the starting underline fixed for a whole index change; `change` tells which one it
  // belongs to.
  const changeStart = useRef<{ change: number; rect: TabRect | null } | null>(null)
  const [measureCount, remeasure] = useReducer((n: number) => n + 1, 0)

  const stripOffset = useCallback(() => {
    const strip = stripRef.current
    if (!strip) return 0
    return layoutRef.current?.isRtl ? -strip.scrollLeft : strip.scrollLeft
  }, [])

  const jumpStrip = useCallback((offset: number) => {
    // A tween left running would overwrite the new offset on its next frame.
    stopStripScroll.current?.()
    stopStripScroll.current = null
    const strip = stripRef.current
    if (strip) strip.scrollLeft = layoutRef.current?.isRtl ? -offset : offset
  }, [])

  const animateStrip = useCallback(
    (offset: number) => {
      stopStripScroll.current?.()
      // Read after the old tween is stopped, so an interrupted scroll goes on from where it got
      // to.
      const from = stripOffset()
      const strip = stripRef.current
      if (!strip || from === offset) return
      stopStripScroll.current = runTween(dilated(stripScrollMs), easeCurve, (t) => {
        const at = lerp(from, offset, t)
        strip.scrollLeft = layoutRef.current?.isRtl ? -at : at
      })
    },
    [stripOffset],
  )

  // Measures the tabs when they or their sizes change; new edges rebuild the underline.
  useLayoutEffect(() => {
    const strip = stripRef.current
    const row = rowRef.current
    if (!strip || !row) return
    const isRtl = getComputedStyle(strip).direction === 'rtl'
    const rowWidth = row.offsetWidth
    const edges: number[] = []
    const labelWidths: number[] = []
    for (let i = 0; i < count; i++) {
      // The tabs come first among the row's children and the underline last, so index i is tab i.
      // This needs one root element per tab.
      const tab = row.children[i]
      if (!(tab instanceof HTMLElement)) return
      // The row is positioned, so offsetLeft counts from it. Right to left, in a row of 600, a tab
      // 52 wide at offsetLeft 548 starts at edge 0.
      edges.push(isRtl ? rowWidth - tab.offsetLeft - tab.offsetWidth : tab.offsetLeft)
      labelWidths.push(labelRefs.current[i]?.offsetWidth ?? 0)
    }
    edges.push(rowWidth)
    const next: TabLayout = { edges, labelWidths, visibleWidth: strip.clientWidth, isRtl }
    if (!sameLayout(next, layoutRef.current)) {
      layoutRef.current = next
      setLayout(next)
    }
    // Until the strip has had a width once, it opens on the current tab; later layouts leave it alone.
    if (!hasBeenLaidOut.current) {
      // Runs before the browser paints, so the strip does not show at offset 0 first. The layout
      // ref is already set, as jumpStrip takes the direction from it.
      jumpStrip(centredOffset(next, clamp(controller.index, 0, count - 1)))
      hasBeenLaidOut.current = next.visibleWidth > 0
    }
  }, [tabs, count, measureCount, controller, jumpStrip])

  // Labels change width when a font arrives or the screen turns; the edges are measured again then.
  useEffect(() => {
    const strip = stripRef.current
    const row = rowRef.current
    if (!strip || !row || typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(() => remeasure())
    observer.observe(strip)
    // The row is as wide as its content, so a label that changes width resizes it even when the
    // strip keeps its size.
    observer.observe(row)
    return () => observer.disconnect()
  }, [count])

  useEffect(() => {
    const onIndex = reaction(
      () => controller.index,
      (index) => {
        const current = layoutRef.current
        // The controller may point past the measured tabs; the strip then stays where it is.
        if (current && index < current.edges.length - 1) animateStrip(centredOffset(current, index))
      },
    )
    // While the pages are dragged or settle, the strip follows them without animation.
    const onValue = reaction(
      () => controller.value,
      (value) => {
        const current = layoutRef.current
        const i = controller.index
        // During an index change animateStrip owns the strip; following the value here would
        // cancel its tween.
        if (controller.isIndexChanging || !current || i >= current.edges.length - 1) return
        const tabCount = current.edges.length - 1
        const neighbour = value > i ? i + 1 : i - 1
        const fraction = clamp(Math.abs(value - i), 0, 1)
        const here = centredOffset(current, i)
        // Past the first or last tab there is no neighbour, so the strip holds still.
        const there = neighbour >= 0 && neighbour < tabCount ? centredOffset(current, neighbour) : here
        // Index 2 with value 2.25 puts the strip a quarter of the way from tab 2's offset to tab
        // 3's.
        jumpStrip(lerp(here, there, fraction))
      },
    )
    return () => {
      onIndex()
      onValue()
      stopStripScroll.current?.()
      stopStripScroll.current = null
    }
  }, [controller, animateStrip, jumpStrip])

  // Has to stay below the hooks, which must run in the same order on every render.
  if (count === 0) return <div data-testid="tab-strip" style={{ height: stripHeight }} />

  const index = clamp(controller.index, 0, count - 1)
  const value = clamp(controller.value, 0, count - 1)
  // After the number of tabs changes, the state still holds the old layout for one render; no
  // underline is drawn from it.
  const hasLayout = layout != null && layout.edges.length === count + 1

  // Label tints.
  const tints: { isSelected: boolean; t: number }[] = Array.from({ length: count }, () => ({
    isSelected: false,
    t: 0,
  }))
  if (controller.isIndexChanging) {
    const progress = controller.changeProgress
    // Progress 1 draws the new tab as unselected and 0 as fully selected; the previous tab goes
    // the opposite way.
    tints[index] = { isSelected: true, t: progress }
    const previous = controller.previousIndex
    if (previous !== index && previous >= 0 && previous < count)
      tints[previous] = { isSelected: false, t: progress }
  } else {
    const distance = (j: number) => clamp(Math.abs(value - j), 0, 1)
    tints[index] = { isSelected: true, t: distance(index) }
    // With index 2 and value 2.5, tabs 2 and 3 both get t = 0.5, while tab 1 is more than a page
    // away and stays grey.
    for (const j of [index - 1, index + 1])
      if (j >= 0 && j < count) tints[j] = { isSelected: false, t: 1 - distance(j) }
  }

  // Underline.
  let rect: TabRect | null = null
  if (hasLayout) {
    // A missing neighbour falls back to the current tab, so the underline stays put at either end.
    const rectOf = (j: number) => labelRect(layout, j >= 0 && j < count ? j : index)
    if (controller.isIndexChanging) {
      const target = rectOf(index)
      // Only the first render of a change takes the start. A tap during a running change thus sets
      // out from the underline as drawn, not from a tab's resting place.
      if (changeStart.current?.change !== controller.changeCount)
        changeStart.current = { change: controller.changeCount, rect: lastRect.current }
      // Progress 1 gives the start, 0 the target. Without an earlier underline it sits on the
      // target at once.
      rect = mixRect(target, changeStart.current.rect ?? target, controller.changeProgress)
    } else if (value === index) {
      rect = rectOf(index)
    } else if (value < index) {
      // Index 2 and value 1.75 mix a quarter of tab 1's span into tab 2's.
      rect = mixRect(rectOf(index), rectOf(index - 1), clamp(index - value, 0, 1))
    } else {
      rect = mixRect(rectOf(index), rectOf(index + 1), clamp(value - index, 0, 1))
    }
  }
  // Must follow the code above, which still needs the previous render's underline.
  lastRect.current = rect

  return (
    <div
      ref={stripRef}
      data-testid="tab-strip"
      style={{
        height: stripHeight,
        width: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        position: 'relative',
      }}
    >
      <div
        ref={rowRef}
        style={{ display: 'flex', width: 'max-content', height: stripHeight, position: 'relative' }}
      >
        {tabs.map((tab, i) => {
          const { color, scale } = tabLabelTint(tints[i]!.isSelected, tints[i]!.t)
          return (
            <InkSurface
              key={i}
              radius={0}
              testId={`tab-${i}`}
              onTap={() => controller.animateTo(i)}
              style={{
                overflow: 'hidden',
                flex: 'none',
                height: tabHeight,
                marginBottom: stripHeight - tabHeight,
                padding: '0 12px',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <span
                ref={(el) => {
                  // React passes null when the label goes away; measuring then counts its width as
                  // 0.
                  labelRefs.current[i] = el
                }}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  whiteSpace: 'nowrap',
                  fontSize: 14,
                  lineHeight: '20px',
                  fontWeight: 600,
                  color,
                  transform: `scale(${scale})`,
                }}
              >
                {tab}
              </span>
            </InkSurface>
          )
        })}
        {rect && (
          <div
            data-testid="tab-underline"
            style={{
              position: 'absolute',
              bottom: 2,
              height: 3,
              insetInlineStart: rect.start + underlineInset,
              width: Math.max(rect.width - 2 * underlineInset, 0),
              background: accentColor,
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  )
})
