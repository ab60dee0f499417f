// The start as a user sees it, in headless Chromium against the stand-in serving dist/ (run `npm run build`
// first): the splash's first paint over cold loads at 1x and 4x CPU throttling, side by side with a bare page
// that shows only the same icon, and the bytes fetched before sign-in (signed out, up to the sign-in page at
// rest). Run: node scripts/bench_start.mjs [loads per case, at least 8]
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright'
import { register } from 'tsx/esm/api'

import { ensureChromium } from './chromium.mjs'

const loads = Math.max(8, Number(process.argv[2] ?? 8) || 8)
const throttles = [1, 4]
const paintGoalRatio = 2
const bytesGoalKb = 700
const dist = fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(`${dist}/index.html`)) {
  console.error('No dist/ to serve: run npm run build first.')
  process.exit(2)
}

const barePath = '/__bench/bare.html'
const bareHtml = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"></head>
<body style="margin:0;background:#02120e"><img src="../assets/images/app_icon.png" width="100" height="100" alt=""></body></html>`

register()
const { startStandIn } = await import('../service/server.ts')
const standIn = await startStandIn({ port: 0, staticDir: dist })
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })

/** Milliseconds from navigation to the first contentful paint of one cold load. */
async function firstPaint(url, throttle) {
  // A new context has an empty cache: every load is cold.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
  try {
    const page = await context.newPage()
    await page.route(`**${barePath}`, (route) => route.fulfill({ contentType: 'text/html', body: bareHtml }))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await page.goto(url)
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    )
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

/** Bytes over the wire from navigation until the sign-in page is up and the network has gone quiet. */
async function bytesBeforeSignIn() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const byUrl = new Map()
    const urls = new Map()
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
    cdp.on('Network.loadingFinished', (e) =>
      byUrl.set(urls.get(e.requestId) ?? e.requestId, e.encodedDataLength),
    )
    await page.goto(standIn.url + '/')
    await page.locator('[data-route="/login"][data-route-top="true"] input').first().waitFor()
    await page.waitForLoadState('networkidle')
    return byUrl
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const ms = (value) => `${value.toFixed(0)} ms`.padStart(8)
try {
  console.log(`Splash first paint, ${loads} cold loads each (median, min-max):`)
  console.log(`${'CPU'.padEnd(5)}${'app splash'.padStart(26)}${'bare icon page'.padStart(26)}  ratio  goal`)
  for (const throttle of throttles) {
    const app = []
    const bare = []
    // Interleaved, so that a slow spell of the machine falls on both.
    for (let i = 0; i < loads; i++) {
      app.push(await firstPaint(standIn.url + '/', throttle))
      bare.push(await firstPaint(standIn.url + barePath, throttle))
    }
    const ratio = median(app) / median(bare)
    const range = (v) => `${ms(median(v))} (${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)})`
    const goal = throttle === 4 ? `${ratio <= paintGoalRatio ? 'met' : 'MISSED'} (<= ${paintGoalRatio}x)` : ''
    console.log(
      `${`${throttle}x`.padEnd(5)}${range(app).padStart(26)}${range(bare).padStart(26)}  ${ratio.toFixed(2)}x  ${goal}`,
    )
  }

  const fetched = await bytesBeforeSignIn()
  let total = 0
  console.log('\nFetched before sign-in (signed out, up to the sign-in page at rest):')
  for (const [url, bytes] of [...fetched].sort((a, b) => b[1] - a[1])) {
    total += bytes
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${url.replace(standIn.url, '')}`)
  }
  const isMet = total <= bytesGoalKb * 1024
  console.log(
    `  ${(total / 1024).toFixed(1).padStart(7)} KB  in all; goal <= ${bytesGoalKb} KB: ${isMet ? 'met' : 'MISSED'}`,
  )
} finally {
  await browser.close()
  await standIn.close()
}
