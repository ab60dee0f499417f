// Renders our drawings in assets/src/*.svg to PNG at 3x their size into assets/images/, with Debian's chromium.
// The app draws every picture at scale 3, so an SVG of width="24" becomes a 72-pixel PNG.
// Usage: node scripts/make_assets.mjs [name ...]   (no names: every drawing)
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright'

import { ensureChromium } from './chromium.mjs'

/**
 * Taken from the script's own place, so the command works from any folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = path.join(root, 'assets', 'src')
const imageDir = path.join(root, 'assets', 'images')
const scale = 3

function svgSize(text, file) {
  // Only the opening tag is searched, so the width of a shape inside the drawing can't be mistaken
  // for the picture's. A missing attribute, or one such as "24px", becomes NaN and is refused.
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? ''
  const width = Number(/\bwidth="([\d.]+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="([\d.]+)"/.exec(tag)?.[1])
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the <svg> element needs whole-number width and height`)
  }
  return { width, height }
}

function pngSize(bytes) {
  // A PNG starts with 8 signature bytes, then the length and type of its header chunk, 4 bytes
  // each. Width and height follow at 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Names are given without ".svg"; an empty set selects every drawing.
 */
const wanted = new Set(process.argv.slice(2))
const files = (await readdir(sourceDir))
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => wanted.size === 0 || wanted.has(path.basename(f, '.svg')))
  .sort()
if (files.length === 0) {
  console.error(`No drawings to render in ${sourceDir}`)
  process.exit(1)
}

await mkdir(imageDir, { recursive: true })
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
try {
  const context = await browser.newContext({ deviceScaleFactor: scale })
  const page = await context.newPage()
  for (const file of files) {
    const text = await readFile(path.join(sourceDir, file), 'utf8')
    const { width, height } = svgSize(text, file)
    await page.setViewportSize({ width, height })
    // Zero margins and `display:block` put the drawing's corner at (0, 0), where the clip begins.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
        `</head><body>${text}</body></html>`,
    )
    // Text drawn before its fonts are ready would be captured in the wrong face.
    await page.evaluate(() => document.fonts.ready)
    // `omitBackground` keeps empty areas transparent instead of white.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true })
    const got = pngSize(png)
    // Checked before writing, so a picture of the wrong size doesn't replace the existing one.
    if (got.width !== width * scale || got.height !== height * scale) {
      throw new Error(
        `${file}: rendered ${got.width}x${got.height}, expected ${width * scale}x${height * scale}`,
      )
    }
    const target = path.join(imageDir, file.replace(/\.svg$/, '.png'))
    await writeFile(target, png)
    console.log(`${path.relative(root, target)}  ${got.width}x${got.height}`)
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close()
}
