// Main-thread time per frame while one page sweep drives 20 before/after cards, in headless Chromium against
// the Vite dev server: from the start of the frame's animation callbacks to the end of its style, layout and
// paint (a message posted in the frame runs after them), the sweep's own share of it, and the same for a frame
// that only moves a dot, as the floor this browser charges any drawn frame. Prints the mean and the 95th
// percentile. Not a test: the figures depend on the machine.
// Run: node scripts/bench_compare_sweep.mjs [seconds]
import { runBenchPage } from './bench_page.mjs'

/**
 * A missing, unreadable or zero argument gives 6; anything else below 1 is raised to 1, so 0.5 and
 * -3 both run for one second.
 */
const seconds = Math.max(1, Number.parseFloat(process.argv[2] ?? '6') || 6)
const cardCount = 20

/**
 * Source text for a module that runs in the browser, so it cannot see this script's variables;
 * `cardCount` and the run length are written into it as numbers. Backticks inside must stay
 * escaped. It draws the cards, waits for two pictures per card, then measures the dot before the
 * sweep, so the floor holds no sweep work. Each measured run drops its first ten frames, and
 * disposing the sweep ends the second one.
 */
const pageMain = `
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { ProcessingTemplate } from '/src/models/processing_template.ts'
import { CompareSweep } from '/src/pages/retouch/compare_sweep.ts'
import { TemplateCard } from '/src/pages/retouch/TemplateCard.tsx'

const cards = ${cardCount}
const width = 171
const picture = (tag) => location.origin + '/__bench/astronaut.png?' + tag

async function run() {
  document.body.style.cssText = 'margin:0;background:#02120E;width:390px'
  const sweep = new CompareSweep({ durationMs: 2000 })
  const host = document.createElement('div')
  host.style.cssText = 'display:grid;grid-template-columns:repeat(2,171px);gap:20px 16px;padding:0 16px'
  document.body.append(host)
  const templates = Array.from({ length: cards }, (_, i) => new ProcessingTemplate({
    id: i, name: 'card ' + i, type: 2, useCount: 12345, resolution: (i % 3) + 1,
    beforePic: picture('before' + i), afterPic: picture('after' + i), attributeValues: '人像',
  }))
  flushSync(() => createRoot(host).render(templates.map((template) => createElement(TemplateCard, {
    key: template.id, template, width, pictureHeight: width, categoryId: 1,
    onSliderVisibility: (slider, visible) => sweep.updateSliderRegistry(slider, visible),
  }))))
  // Every slider measured: all twenty follow the sweep from here.
  const started = performance.now()
  while (document.querySelectorAll('[data-testid="network-image"]').length < cards * 2) {
    if (performance.now() - started > 20000) throw new Error('the pictures did not load')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  if (sweep.sliderRegistry.length !== cards) throw new Error('sliders listed: ' + sweep.sliderRegistry.length)

  let pushMs = 0
  const push = sweep.pushCompareValue.bind(sweep)
  sweep.pushCompareValue = (v) => {
    const at = performance.now()
    push(v)
    pushMs += performance.now() - at
  }

  /** Frame times while \`drive\` runs, from each frame's first callback to after its rendering. */
  async function measure(drive, stop) {
    const frames = []
    const pushes = []
    const channel = new MessageChannel()
    let frameStart = 0
    channel.port1.onmessage = () => {
      frames.push(performance.now() - frameStart)
      pushes.push(pushMs)
    }
    let isRunning = true
    // Registered before the driver's, so that each frame's first callback is this one.
    const onFrame = () => {
      if (!isRunning) return
      frameStart = performance.now()
      pushMs = 0
      channel.port2.postMessage(0)
      requestAnimationFrame(onFrame)
    }
    requestAnimationFrame(onFrame)
    drive()
    await new Promise((resolve) => setTimeout(resolve, ${seconds * 1000}))
    isRunning = false
    stop()
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The first frames still settle the layout of freshly drawn pictures.
    return { frames: frames.slice(10), pushes: pushes.slice(10) }
  }

  // The floor: a frame that redraws no more than a dot, which headless Chromium charges a fixed cost for.
  const dot = document.createElement('div')
  dot.style.cssText = 'position:fixed;left:0;top:0;width:4px;height:4px;background:#fff'
  document.body.append(dot)
  let isDotMoving = false
  const moveDot = () => {
    if (!isDotMoving) return
    dot.style.left = (performance.now() % 300) + 'px'
    requestAnimationFrame(moveDot)
  }
  const floor = await measure(() => { isDotMoving = true; requestAnimationFrame(moveDot) }, () => { isDotMoving = false })
  const sweeping = await measure(() => sweep.animation.forward(), () => sweep.dispose())
  return { floor, sweeping }
}

run().then((r) => { window.__benchResult = r }, (e) => { window.__benchResult = { error: String(e && e.stack || e) } })
`

/**
 * Allows both measured runs plus 60 s for loading and drawing: 6 seconds gives 72,000 ms. Raise
 * the factor if the page gets a third run.
 */
const r = await runBenchPage(pageMain, { timeoutMs: (2 * seconds + 60) * 1000 })
/**
 * An empty list gives 0 for both figures: the divisor is at least 1, and the missing element falls
 * back to 0.
 */
const stats = (values) => {
  // Copies before sorting, so the caller's list keeps its frame order. The comparison is needed
  // because the default one sorts numbers as text, with 10 before 9.
  const sorted = [...values].sort((a, b) => a - b)
  const mean = sorted.reduce((sum, v) => sum + v, 0) / Math.max(sorted.length, 1)
  // Takes the nearest rank without interpolating: of 100 values the one at index 94, of 10 values
  // index 9, the largest.
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0
  return { mean, p95 }
}
/**
 * Two decimals in six places, so 1.5 becomes "1.50" with two spaces before it. From 1000 ms on the
 * text is wider and pushes its column out of line.
 */
const ms = (v) => v.toFixed(2).padStart(6)
const sweep = stats(r.sweeping.frames)
const floor = stats(r.floor.frames)
/**
 * Each entry adds up the sweep's writes within one frame. That time is already part of the frame's
 * own figure, so the two must not be added together.
 */
const push = stats(r.sweeping.pushes)
// The frame count leaves out the ten dropped at the start: at 60 frames a second, 6 s shows about
// 350.
console.log(`${cardCount} sweeping cards, ${r.sweeping.frames.length} frames over ${seconds} s`)
console.log('                                    mean ms  p95 ms')
console.log(`main thread per frame, sweeping     ${ms(sweep.mean)}  ${ms(sweep.p95)}`)
console.log(`  of it, the sweep's own writes     ${ms(push.mean)}  ${ms(push.p95)}`)
// Read the sweeping line against this one; the difference in the means is roughly what the cards
// cost beyond drawing a frame at all.
console.log(`main thread per frame, a dot moving ${ms(floor.mean)}  ${ms(floor.p95)}`)
