// The benchmarks' page: a module run in headless Chromium against the Vite dev server, with the astronaut
// fixture served beside it; the module leaves its answer in window.__benchResult.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright'
import { createServer } from 'vite'

import { ensureChromium } from './chromium.mjs'

/**
 * Taken from this script's own location, so the benchmarks run from any working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const fixture = path.resolve(root, 'test/fixtures/faces/astronaut.png')

/**
 * The script address has no file behind it; the plugin's `resolveId` and `load` answer for it.
 */
const pageHtml = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/__bench_main.ts"></script></body></html>`

/** Runs `pageMain` (module source) in a fresh page and hands back what it left in window.__benchResult. */
export async function runBenchPage(pageMain, { timeoutMs, browserArgs = [] }) {
  const benchPlugin = {
    name: 'bench-page',
    // Claims only the benchmark's module; null hands any other id on to the next plugin.
    resolveId(id) {
      return id === '/__bench_main.ts' ? id : null
    },
    load(id) {
      return id === '/__bench_main.ts' ? pageMain : null
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        // Cuts off the query, so `astronaut.png?before0` and `astronaut.png?after0` get the same
        // picture while being different addresses to the browser.
        const url = (req.url ?? '').split('?')[0]
        if (url === '/__bench/astronaut.png') {
          res.setHeader('Content-Type', 'image/png')
          res.end(readFileSync(fixture))
        } else if (url === '/__bench/index.html') {
          res.setHeader('Content-Type', 'text/html')
          // Lets Vite and its plugins add their own tags, as they would to an ordinary index page.
          res.end(await server.transformIndexHtml(url, pageHtml))
        } else {
          next()
        }
      })
    },
  }
  // Port 0 has the system pick a free port, so the real one is known only after `listen`.
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    plugins: [benchPlugin],
    server: { port: 0, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 5173}`
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: browserArgs,
  })
  try {
    const page = await browser.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await page.goto(`${base}/__bench/index.html`)
    // Any defined value ends the wait, an error object included. The null is the page function's
    // argument; without it the options would be taken for that.
    await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: timeoutMs })
    const result = await page.evaluate(() => window.__benchResult)
    if (result.error) throw new Error(result.error)
    return result
  } finally {
    // Also runs after an error or timeout; an open browser or server would keep the process alive.
    await browser.close()
    await server.close()
  }
}
