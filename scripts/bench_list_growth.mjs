// How the cost of the long grids grows with their length: the shooting tab's grid (one page of N templates,
// each with its own picture address) and the protagonist detail grid (N pictures in pages of 50), at
// N = 10, 100 and 1,000, in headless Chromium at 390 × 844 against the local stand-in. For each it prints
// the page process's memory after scrolling to the end, the time from the tap to the first picture drawn,
// the long tasks, and the mean and 95th-percentile frame time while scrolling to the end; then the ratio of
// each figure at the largest size to the same at the smallest. The tree as it stands runs beside a
// baseline build of an older commit (default eb91de4), made in a temporary git worktree.
//
//   node scripts/bench_list_growth.mjs [--baseline <commit>] [--sizes 10,100,1000] [--dpr 3]
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, symlinkSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright'
import { register } from 'tsx/esm/api'

import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] != null ? process.argv[at + 1] : fallback
}

const baselineCommit = option('baseline', 'eb91de4')
const sizes = option('sizes', '10,100,1000')
  .split(',')
  .map((n) => Number(n))
  .filter((n) => Number.isInteger(n) && n > 0)
const pixelRatio = Number(option('dpr', '3'))
const viewport = { width: 390, height: 844 }
// About 7,000 px a second at 60 frames: a brisk but ordinary fling.
const scrollStep = 120
const detailPageSize = 50

register()
const { startStandIn } = await import('../service/server.ts')
const { standInControl } = await import('../service/control_client.ts')
const { jobControl } = await import('../service/job_control_client.ts')
const { cameraControl } = await import('../service/camera_control_client.ts')
const { seedModelId } = await import('../service/api/camera_pictures.ts')
const { seedTokens } = await import('../service/api/auth.ts')

function run(command, args, cwd) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
}

/**
 * Builds a tree with its test hooks, which the runs sign in through: newer trees keep them to the build of
 * mode "e2e" (into dist-e2e/), older ones have them in every build. Answers the folder to serve.
 */
function build(dir) {
  if (existsSync(path.join(dir, '.env.e2e'))) {
    run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'error'], dir)
    return path.join(dir, 'dist-e2e')
  }
  run('npx', ['vite', 'build', '--logLevel', 'error'], dir)
  return path.join(dir, 'dist')
}

/** The baseline commit checked out and built in a temporary worktree (kept for the next run). */
function baselineTree() {
  const dir = path.join('/tmp', `bench-list-baseline-${baselineCommit}`)
  if (!existsSync(dir)) run('git', ['worktree', 'add', '--detach', dir, baselineCommit], root)
  if (!existsSync(path.join(dir, 'node_modules')))
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'))
  console.log(`building the baseline ${baselineCommit} in ${dir} …`)
  return build(dir)
}

function currentTree() {
  console.log('building the current tree …')
  return build(root)
}

/** Resident memory of the biggest renderer process, in MB (the page's own; others are idle helpers). */
async function rendererMemoryMb(browser) {
  const cdp = await browser.newBrowserCDPSession()
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo')
  await cdp.detach()
  let best = 0
  for (const info of processInfo) {
    if (info.type !== 'renderer') continue
    try {
      const status = readFileSync(`/proc/${info.id}/status`, 'utf8')
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
      best = Math.max(best, kb / 1024)
    } catch {
      // Gone already.
    }
  }
  return best
}

// Runs in the page before the app: long tasks and the first picture drawn after `__bench.t0`.
function pageProbe() {
  const bench = { t0: null, firstPicture: null, longTasks: [], selector: null, frames: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver(() => {
    if (bench.t0 == null || bench.firstPicture != null || bench.selector == null) return
    if (document.querySelector(bench.selector) == null) return
    // Drawn in the frame after it is put in place.
    bench.firstPicture = -1
    requestAnimationFrame(() => {
      bench.firstPicture = performance.now() - bench.t0
    })
  }).observe(document, { childList: true, subtree: true })
}

/** In the page: scrolls `scrollerSelector` to its end a step a frame, following pages as they come. */
function scrollToEndInPage([scrollerSelector, step]) {
  return new Promise((resolve) => {
    const el = document.querySelector(scrollerSelector)
    const frames = []
    let last = performance.now()
    let atEndFor = 0
    const started = last
    const tick = (now) => {
      frames.push(now - last)
      last = now
      const end = el.scrollHeight - el.clientHeight
      if (el.scrollTop >= end - 1) atEndFor++
      else atEndFor = 0
      // A second at the end without growth: the list is whole.
      if (atEndFor > 60 || now - started > 120_000) {
        resolve({ frames: frames.slice(1), start: started, end: now })
        return
      }
      el.scrollTop = Math.min(el.scrollTop + step, end)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

function percentile(values, p) {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function signedIn(page, base) {
  await page.evaluate(async (tokens) => {
    const hooks = window.__morvaneTest
    await hooks.writeKey('access_token_key', tokens.accessToken)
    await hooks.writeKey('refresh_token_key', tokens.refreshToken)
    await hooks.writeKey('tos_agreed', true)
  }, seedTokens)
  await page.reload()
  await page.waitForFunction(() => window.__morvaneTest?.routes().join() === '/portal', null, {
    timeout: 20_000,
  })
  void base
}

const grids = {
  shooting: {
    label: 'shooting tab',
    async seed(base, count) {
      const templates = Array.from({ length: count }, (_, i) => ({
        categoryId: 1,
        attributeValueIds: [2],
        id: 1000 + i,
        name: `模板${i}`,
        // Each its own address, as a real catalogue has.
        pic: `/static/template${(i % 6) + 1}.jpg?n=${i}`,
        attributeValues: '女',
        useCount: 10 + i,
        type: 2,
        resolution: 1,
      }))
      await jobControl(base).setTemplates(templates)
      await jobControl(base).setListingPageSize(count)
    },
    picture: '[data-testid=camera-grid-cell] [data-testid=network-image]',
    scroller: '[data-page-index]:not([inert]) [data-testid=camera-grid-scroll]',
    async open(page) {
      await page.evaluate(() => {
        window.__bench.t0 = performance.now()
        document.querySelector('[data-testid=portal-tab-shooting]').click()
      })
    },
  },
  detail: {
    label: 'protagonist detail',
    async seed(base, count) {
      await cameraControl(base).setPictures(seedModelId, { count })
      await cameraControl(base).setPageSize(detailPageSize)
    },
    picture: '[data-route="/roleDetail"] [data-testid=role-detail-picture] [data-testid=network-image]',
    scroller: '[data-route="/roleDetail"] [data-testid=masonry-grid]',
    async open(page) {
      await page.getByTestId('portal-tab-mine').click()
      await page.getByTestId('mine-tabs').getByTestId('tab-1').click()
      await page.getByTestId('role-card-ready').first().waitFor({ timeout: 20_000 })
      await page.evaluate(() => {
        window.__bench.t0 = performance.now()
        document.querySelector('[data-testid=role-card-ready]').click()
      })
    },
  },
}

async function measure(base, grid, count) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor: pixelRatio })
    await context.addInitScript(pageProbe)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await page.goto(`${base}/`)
    await standInControl(base).reset()
    await grid.seed(base, count)
    await page.waitForFunction(() => window.__morvaneTest != null)
    await signedIn(page, base)
    await page.evaluate((selector) => {
      window.__bench.selector = selector
    }, grid.picture)
    await grid.open(page)
    await page.waitForFunction(() => (window.__bench.firstPicture ?? -1) >= 0, null, { timeout: 60_000 })
    const firstPicture = await page.evaluate(() => window.__bench.firstPicture)
    await page.waitForSelector(grid.scroller, { timeout: 20_000 })
    // The first pictures settle before the scroll.
    await sleep(1500)
    const scroll = await page.evaluate(scrollToEndInPage, [grid.scroller, scrollStep])
    await sleep(1000)
    const session = await context.newCDPSession(page)
    await session.send('HeapProfiler.collectGarbage')
    await sleep(500)
    const memory = await rendererMemoryMb(browser)
    await session.send('Performance.enable')
    const { metrics } = await session.send('Performance.getMetrics')
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0
    const jsHeap = metric('JSHeapUsedSize') / (1024 * 1024)
    const nodes = metric('Nodes')
    const longTasks = await page.evaluate(() => window.__bench.longTasks)
    const during = longTasks.filter((t) => t.start >= scroll.start && t.start <= scroll.end)
    const frames = scroll.frames
    return {
      memory,
      jsHeap,
      nodes,
      firstPicture,
      longTaskMax: Math.max(0, ...longTasks.map((t) => t.duration)),
      longTaskTotal: longTasks.reduce((sum, t) => sum + t.duration, 0),
      scrollLongTaskMax: Math.max(0, ...during.map((t) => t.duration)),
      frameMean: frames.reduce((a, b) => a + b, 0) / Math.max(frames.length, 1),
      frameP95: percentile(frames, 95),
      frames: frames.length,
    }
  } finally {
    await browser.close()
  }
}

// --only current skips the baseline (for quick looks; the report wants both).
const only = option('only', '')
const trees = [
  ...(only === 'current' ? [] : [{ name: `baseline ${baselineCommit}`, dist: baselineTree() }]),
  { name: 'current', dist: currentTree() },
]
const gridNames = option('grids', 'shooting,detail').split(',')
const shownGrids = Object.entries(grids).filter(([key]) => gridNames.includes(key))
const results = {}
for (const tree of trees) {
  const standIn = await startStandIn({ port: 0, staticDir: tree.dist, isDefaultRun: true })
  try {
    // A first run warms the stand-in (it draws each picture on its first request) and is not counted.
    for (const [, grid] of shownGrids) await measure(standIn.url, grid, sizes[0])
    for (const [key, grid] of shownGrids) {
      for (const count of sizes) {
        process.stdout.write(`${tree.name}: ${grid.label}, ${count} … `)
        const r = await measure(standIn.url, grid, count)
        results[`${tree.name}|${key}|${count}`] = r
        console.log(`${r.memory.toFixed(0)} MB, first picture ${r.firstPicture.toFixed(0)} ms`)
      }
    }
  } finally {
    await standIn.close()
  }
}

const columns = [
  ['memory MB', (r) => r.memory.toFixed(0)],
  ['JS heap MB / DOM nodes', (r) => `${r.jsHeap.toFixed(0)} / ${r.nodes}`],
  ['first picture ms', (r) => r.firstPicture.toFixed(0)],
  ['long tasks max / total ms', (r) => `${r.longTaskMax.toFixed(0)} / ${r.longTaskTotal.toFixed(0)}`],
  ['longest while scrolling ms', (r) => r.scrollLongTaskMax.toFixed(0)],
  ['frame mean / p95 ms', (r) => `${r.frameMean.toFixed(1)} / ${r.frameP95.toFixed(1)}`],
]
const pad = (text, width) => String(text).padEnd(width)
console.log(
  `\nviewport ${viewport.width} × ${viewport.height} at ${pixelRatio}×, scrolled ${scrollStep} px a frame\n`,
)
for (const [key, grid] of shownGrids) {
  console.log(`${grid.label}`)
  console.log(pad('', 8) + columns.map(([title]) => pad(title, 34)).join(''))
  for (const count of sizes) {
    const [a, b = a] = trees.map((t) => results[`${t.name}|${key}|${count}`])
    console.log(pad(count, 8) + columns.map(([, show]) => pad(`${show(a)} → ${show(b)}`, 34)).join(''))
  }
  const small = sizes[0]
  const large = sizes[sizes.length - 1]
  const ratio = (t, pick) => {
    const from = pick(results[`${t.name}|${key}|${small}`])
    const to = pick(results[`${t.name}|${key}|${large}`])
    return from > 0 ? `${(to / from).toFixed(2)}×` : to > 0 ? `0 → ${to.toFixed(0)}` : '–'
  }
  const picks = [
    ['memory', (r) => r.memory],
    ['first picture', (r) => r.firstPicture],
    ['long task total', (r) => r.longTaskTotal],
    ['frame p95', (r) => r.frameP95],
  ]
  console.log(
    `${large} vs ${small}: ` +
      picks
        .map(([name, pick]) => `${name} ${ratio(trees[0], pick)} → ${ratio(trees.at(-1), pick)}`)
        .join(', '),
  )
  console.log('')
}
console.log('baseline → current in each cell. Goals: memory at the largest size ≤ 1.5 × at the smallest;')
console.log('first picture ≤ 300 ms; scrolling p95 ≤ 16.7 ms; no long task over 100 ms while scrolling.')
