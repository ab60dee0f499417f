/*
 * Pins the numbers behind the before/after comparison: where a divider stands, how its clip and
 * line behave near the edges, how time turns into sweep values, and which sliders follow a page.
 * It also covers the drag and zoom limits of the result view and the reading of template JSON.
 * Slider handles get bare elements and a measured size by hand, so no component is rendered.
 * Animation frames are faked, and the timing tests supply their own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ProcessingTemplate } from '../../models/processing_template'
import { CompareAnimation, compareCurve, pingPong, sweepValue } from './compare_animation'
import { CompareSweep } from './compare_sweep'
import { onSliderMeasured, setSliderPosition, SliderHandle } from './CompareSlider'
import { ResultCompareState, resultFrameSize } from './ResultCompareView'
import { clipRadii, dividerFor, lineInset, resultClipRadii, resultLineInset } from './slider_geometry'

/** A card's slider that has measured its 160 × 160 frame, with elements to paint into. */
function measuredSlider(width = 160): SliderHandle {
  const slider = new SliderHandle(width, width, undefined)
  slider.frame = document.createElement('div')
  slider.clip = document.createElement('div')
  slider.line = document.createElement('div')
  // The first size report also puts the divider at the full width, so each test starts with
  // "after" in full.
  onSliderMeasured(slider, width, width)
  return slider
}

describe('setSliderPosition', () => {
  // The divider stands at (v + 1) / 2 of the width: 0.5 gives 0.75 × 160 = 120. Values beyond 1
  // are clamped, so 3 ends at 160 like 1, and the line is hidden at both edges.
  it.each([
    { v: 1, dividerX: 160, atEdge: true, line: 'none' },
    { v: 0, dividerX: 80, atEdge: false, line: 'block' },
    { v: -1, dividerX: 0, atEdge: true, line: 'none' },
    { v: 0.5, dividerX: 120, atEdge: false, line: 'block' },
    { v: 3, dividerX: 160, atEdge: true, line: 'none' },
  ])('v = $v puts the divider at $dividerX', ({ v, dividerX, atEdge, line }) => {
    const slider = measuredSlider()
    setSliderPosition(slider, v)
    expect([slider.dividerX, slider.atEdge, slider.line?.style.display]).toEqual([dividerX, atEdge, line])
    // The clip is cut from the right by what the divider leaves over, 40px at 120. Matching a part
    // of the string leaves the corner radii out of this check.
    expect(slider.clip?.style.clipPath).toContain(`inset(0px ${160 - dividerX}px 0px 0px`)
  })

  // The 160 given to the constructor does not count as measured. If it did, 0.3 would put the
  // divider at 104 instead of 0.
  it('before the picture has reported its size: divider at 0, at the edge, no line', () => {
    const slider = new SliderHandle(160, 160, undefined)
    slider.line = document.createElement('div')
    setSliderPosition(slider, 0.3)
    expect([slider.measuredWidth, slider.dividerX, slider.atEdge]).toEqual([0, 0, true])
    expect(slider.line.style.display).toBe('none')
  })

  it('changes nothing on a disposed slider', () => {
    const slider = measuredSlider()
    setSliderPosition(slider, 0)
    slider.isDisposed = true
    setSliderPosition(slider, -1)
    // These are the values left by the call with 0; without the disposed check, -1 would have
    // moved the divider to 0.
    expect([slider.dividerX, slider.atEdge]).toEqual([80, false])
  })
})

describe('onSliderMeasured', () => {
  it('takes a given height over the picture, a missing one from it, and shows "after" in full', () => {
    // The aspect is height over width: the given 200 over 160 makes 1.25, and the reported 90 is
    // ignored. Without a given height, the second slider takes 300 / 150 = 2 from the report.
    const given = new SliderHandle(160, 200, undefined)
    onSliderMeasured(given, 160, 90)
    expect([given.measuredWidth, given.aspect, given.dividerX]).toEqual([160, 1.25, 160])
    const free = new SliderHandle(160, undefined, undefined)
    onSliderMeasured(free, 150, 300)
    expect([free.measuredWidth, free.aspect, free.dividerX]).toEqual([150, 2, 150])
    // A report no taller than the known frame changes nothing, the divider included.
    setSliderPosition(free, 0)
    onSliderMeasured(free, 150, 300)
    // Half of 150, as set by the call with 0. Had the repeated report been taken as new, the
    // divider would be back at 150.
    expect(free.dividerX).toBe(75)
  })
})

describe('the edges of the clip and the line', () => {
  // A frame 100 wide; the corners are 8.
  it.each([
    { x: 0, left: 8, right: 0, inset: 4.8 },
    { x: 4, left: 4, right: 0, inset: 2.4 },
    { x: 8, left: 0, right: 0, inset: 0 },
    { x: 50, left: 8, right: 0, inset: 0 },
    { x: 92, left: 8, right: 0, inset: 0 },
    { x: 96, left: 8, right: 4, inset: 3.2 },
    { x: 100, left: 8, right: 8, inset: 6.4 },
  ])(
    'slider at $x: left corners $left, right corners $right, line inset $inset',
    ({ x, left, right, inset }) => {
      // The left corners shrink by the distance already covered, 8 - 4 = 4 at x = 4, and are full
      // again past 8. The right corners grow over the last 8px: 96 - 92 = 4.
      const r = clipRadii(x, 100)
      expect([r.topLeft, r.bottomLeft, r.topRight, r.bottomRight]).toEqual([left, left, right, right])
      // The inset is 0.6 of the distance to 8 on the left, 0.6 × 4 = 2.4 at x = 4, and 0.8 of the
      // right radius, 0.8 × 4 = 3.2 at 96. Such fractions are not exact in binary, hence the
      // tolerance.
      expect(lineInset(x, 100)).toBeCloseTo(inset, 10)
    },
  )

  it.each([
    { x: 0, left: 0, right: 0, inset: 5.4 },
    { x: 8, left: 0, right: 0, inset: 0.6 },
    { x: 9, left: 8, right: 0, inset: 0 },
    { x: 96, left: 8, right: 4, inset: 4 },
    { x: 99.5, left: 8, right: 7.5, inset: 7.5 },
  ])(
    'result view at $x: left corners $left, right corners $right, line inset $inset',
    ({ x, left, right, inset }) => {
      // Unlike the page slider, the result view keeps its left corners square up to 8 and rounds
      // them in full at 9. Its line inset counts down to 9 on the left, 0.6 × (9 - 8) = 0.6, and
      // equals the radius on the right.
      const r = resultClipRadii(x, 100)
      expect([r.topLeft, r.topRight]).toEqual([left, right])
      expect(resultLineInset(x, 100)).toBeCloseTo(inset, 10)
    },
  )

  it('maps -1 to 1 across the frame and clamps beyond it', () => {
    expect([-2, -1, -0.5, 0, 1, 2].map((v) => dividerFor(v, 200))).toEqual([0, 0, 50, 100, 200, 200])
  })
})

describe('the compare curve and its ping-pong', () => {
  it.each([
    { t: 0, ease: 0, v: 1 },
    { t: 0.25, ease: 0.1291, v: 0.7418 },
    { t: 0.5, ease: 0.5, v: 0 },
    { t: 1, ease: 1, v: -1 },
  ])('at $t the ease is $ease and a page slider stands at $v', ({ t, ease, v }) => {
    // The slider value follows from the ease: 1 - 2 × 0.1291 = 0.7418 at a quarter of the way.
    expect(compareCurve(t)).toBeCloseTo(ease, 3)
    expect(sweepValue(t)).toBeCloseTo(v, 3)
  })

  it('turns at each end', () => {
    // Phase 1 still counts as rising, and phase 2 wraps to 0 and rises again, so the direction
    // flips just after the top and exactly at the bottom.
    expect([0.5, 1, 1.5, 2, 2.5].map((phase) => pingPong(phase))).toEqual([
      { t: 0.5, isReversing: false },
      { t: 1, isReversing: false },
      { t: 0.5, isReversing: true },
      { t: 0, isReversing: false },
      { t: 0.5, isReversing: false },
    ])
  })
})

describe('CompareAnimation', () => {
  let now = 0
  const clock = () => now
  beforeEach(() => {
    // Frames and timeouts are faked, but the animation takes its time from `now`, so its position
    // does not depend on when the fake timers fire.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] })
    now = 0
  })
  afterEach(() => vi.useRealTimers())

  /** Moves the clock and hands out one frame. */
  const frameAt = (ms: number) => {
    // The clock has to move first, because the frame's callback works with the time it finds when
    // it runs.
    now = ms
    vi.advanceTimersToNextFrame()
  }

  it('goes there in one duration, back in the next, and on from where it was stopped', () => {
    const ticks: number[] = []
    const animation = new CompareAnimation({ durationMs: 2000, onTick: (t) => ticks.push(t), clock })
    animation.forward()
    frameAt(1000)
    frameAt(2000)
    frameAt(3000)
    frameAt(4000)
    expect(ticks).toEqual([0.5, 1, 0.5, 0])
    // Stopped falling at 0.75, it goes on falling.
    frameAt(4500)
    frameAt(5500)
    frameAt(6500)
    // Phases 2.25, 2.75 and 3.25: the last two share the value 0.75 but differ in direction, and
    // the stop comes while falling.
    expect(ticks.slice(4)).toEqual([0.25, 0.75, 0.75])
    animation.stop()
    frameAt(7000)
    animation.forward()
    frameAt(7500)
    // The run resumes at phase 2 - 0.75 = 1.25 and gains 500 / 2000, which makes 1.5 and so 0.5.
    // Rising instead, it would have reached 1.
    expect(animation.value).toBe(0.5)
    animation.reset()
    frameAt(8000)
    // Eight ticks are four, three and one; the frames at 7000 and 8000 add none because the
    // animation was stopped.
    expect([animation.value, animation.isRunning, ticks.length]).toEqual([0, false, 8])
  })

  it('a late frame lands where the time says, and a disposed one never starts', () => {
    const ticks: number[] = []
    const animation = new CompareAnimation({ durationMs: 1500, onTick: (t) => ticks.push(t), clock })
    animation.forward()
    frameAt(4500)
    // 4500 / 1500 is phase 3, the top of the second rise. Skipped durations are not replayed, so
    // there is one tick.
    expect(ticks).toEqual([1])
    animation.dispose()
    animation.forward()
    frameAt(5000)
    expect([ticks, animation.isRunning]).toEqual([[1], false])
  })
})

describe('CompareSweep', () => {
  const slider = () => measuredSlider()

  it.each([
    { name: 'no slider: nothing', start: 0, report: [null, true] as const, after: 0 },
    { name: 'a new visible slider joins', start: 0, report: ['new', true] as const, after: 1 },
    {
      name: 'a listed visible slider is not listed twice',
      start: 1,
      report: ['listed', true] as const,
      after: 1,
    },
    { name: 'a listed hidden slider leaves', start: 1, report: ['listed', false] as const, after: 0 },
    {
      name: 'an unlisted hidden slider changes nothing',
      start: 1,
      report: ['new', false] as const,
      after: 1,
    },
  ])('updateSliderRegistry: $name', ({ start, report, after }) => {
    const sweep = new CompareSweep({ durationMs: 2000 })
    const listed = slider()
    if (start > 0) sweep.updateSliderRegistry(listed, true)
    const [which, visible] = report
    // A 'new' target is a second handle of the same size, so the registry has to compare by
    // identity. Null stands for a card whose slider does not exist yet.
    const target = which === 'listed' ? listed : which === 'new' ? slider() : null
    sweep.updateSliderRegistry(target, visible)
    expect(sweep.sliderRegistry.length).toBe(after)
    sweep.dispose()
  })

  it('scenes alone never start it; a template does; 80 % pauses on "after" and resumes', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const sweep = new CompareSweep({ durationMs: 2000 })
      const s = slider()
      sweep.updateSliderRegistry(s, true)
      sweep.startOnFirstTemplate([{ type: 1 }, { type: -1 }])
      // Dropping below 80 % and returning asks for a resume, which stays without effect until a
      // template of type 2 has been seen.
      sweep.onPageVisibility(0.5)
      sweep.onPageVisibility(1)
      expect(sweep.animation.isRunning).toBe(false)
      sweep.startOnFirstTemplate([{ type: 1 }, { type: 2 }])
      expect(sweep.animation.isRunning).toBe(true)
      // Moved to the middle by hand, so that 160 after the pause proves the slider was put back on
      // "after".
      setSliderPosition(s, 0)
      sweep.onPageVisibility(0.79)
      expect([sweep.animation.isRunning, sweep.animation.value, s.dividerX]).toEqual([false, 0, 160])
      // Still below the limit, so nothing is crossed here. Exactly 0.8 counts as visible and
      // starts the run again.
      sweep.onPageVisibility(0.5)
      sweep.onPageVisibility(0.8)
      expect(sweep.animation.isRunning).toBe(true)
      sweep.dispose()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a page that may not push leaves its sliders where they stand', () => {
    let isPushing = false
    const sweep = new CompareSweep({ durationMs: 2000, isPushing: () => isPushing })
    const s = slider()
    sweep.updateSliderRegistry(s, true)
    sweep.pushCompareValue(0)
    // 160 is where the measurement left the divider. The permission is asked at every push, so
    // flipping the variable is enough for the next one.
    expect(s.dividerX).toBe(160)
    isPushing = true
    sweep.pushCompareValue(0)
    expect(s.dividerX).toBe(80)
  })
})

describe('ResultCompareState', () => {
  it('fits 400 × 600 as 356 × 534 and clamps drags to 0 and W − 0.5', () => {
    // The height follows the width: 356 × 600 / 400 = 534.
    expect(resultFrameSize(400, 600)).toEqual({ width: 356, height: 534 })
    const state = new ResultCompareState(400, 600, () => {})
    expect([state.dividerX, state.loaded]).toEqual([1, false])
    // Each drag moves the divider by the step since the last pointer position: 1 - 100 is clamped
    // to 0, then 160 - 100 gives 60. The pointer position itself is stored unclamped, hence 900.
    state.onDividerDragStart(200)
    state.onDividerDrag(100)
    expect(state.dividerX).toBe(0)
    state.onDividerDrag(160)
    expect(state.dividerX).toBe(60)
    state.onDividerDrag(900)
    expect([state.dividerX, state.lastDragX]).toEqual([355.5, 900])
  })

  it('keeps the shared zoom between 1 and 3 and the picture over the frame', () => {
    const state = new ResultCompareState(400, 600, () => {})
    state.mirrorPictureGesture({ scale: 5, x: 1000, y: -1000 })
    // The shift may reach (scale - 1) / 2 of the frame each way: at scale 3 that is 356 across and
    // 534 down. At scale 1 it is 0, so the second gesture ends centred.
    expect(state.transform).toEqual({ scale: 3, x: 356, y: -534 })
    state.mirrorPictureGesture({ scale: 0.5, x: 10, y: 10 })
    expect(state.transform).toEqual({ scale: 1, x: 0, y: 0 })
  })
})

describe('ProcessingTemplate', () => {
  it('reads null like an absent member, with the defaults of its fields', () => {
    const template = ProcessingTemplate.fromJson({
      id: 7,
      type: null,
      useCount: null,
      resolution: null,
      afterPic: null,
      beforePic: 'http://a/b.jpg',
      checkFace: null,
    })
    expect(template).toMatchObject({
      id: 7,
      type: -1,
      useCount: 0,
      resolution: -1,
      afterPic: undefined,
      beforePic: 'http://a/b.jpg',
      checkFace: true,
    })
    // An explicit false has to survive, although null falls back to true.
    expect(ProcessingTemplate.fromJson({ checkFace: false }).checkFace).toBe(false)
  })

  // Null gives a default, but a wrong type throws: '2' is not converted to a number, and 1.5 fails
  // as a count because it is not whole.
  it.each([
    { member: 'afterPic', value: 3 },
    { member: 'beforePic', value: [] },
    { member: 'checkFace', value: 'yes' },
    { member: 'type', value: '2' },
    { member: 'useCount', value: 1.5 },
  ])('fails on $member of the wrong type', ({ member, value }) => {
    expect(() => ProcessingTemplate.fromJson({ [member]: value })).toThrow(TypeError)
  })
})
