// Renders our drawings in assets/src/*.svg to PNG at 3x their size into assets/images/, with Debian's chromium,
// then packs each PNG as small as it goes without a visible change (see `packPng`).
// The app draws every picture at scale 3, so an SVG of width="24" becomes a 72-pixel PNG.
// Usage: node scripts/make_assets.mjs [name ...]   (no names: every drawing)
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright'
import sharp from 'sharp'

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

// Drawings of wide soft gradients: the renderer's ordered dither over them is fine noise that PNG cannot
// pack (the splash background came to 700 KB); a light blur takes it away.
const smoothed = new Set(['background'])
const smoothSigma = 4
// A packed picture may move no channel of any pixel (alpha-weighted) by more than this many levels of 255.
const maxLevelShift = 3

/** The largest change of a channel between two RGBA pictures of one size, colours weighted by alpha. */
function largestShift(a, b) {
  let largest = 0
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const shift = Math.abs((a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255)
      if (shift > largest) largest = shift
    }
    largest = Math.max(largest, Math.abs(a[i + 3] - b[i + 3]))
  }
  return largest
}

const rgba = (png) => sharp(png).ensureAlpha().raw().toBuffer()

/**
 * The smallest of the rendered PNG, its lossless repacking and a 256-colour palette version that stays
 * within `maxLevelShift` of the render; same pixel size, same name.
 */
async function packPng(png, name) {
  const render = await rgba(png)
  const base = smoothed.has(name) ? await sharp(png).blur(smoothSigma).png().toBuffer() : png
  const candidates = [
    await sharp(base).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    await sharp(base).png({ palette: true, colours: 256, quality: 100, dither: 0, effort: 10 }).toBuffer(),
  ]
  let best = png
  for (const candidate of candidates) {
    if (candidate.length < best.length && largestShift(render, await rgba(candidate)) <= maxLevelShift) {
      best = candidate
    }
  }
  return best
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
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
        `</head><body>${text}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true })
    const got = pngSize(png)
    if (got.width !== width * scale || got.height !== height * scale) {
      throw new Error(
        `${file}: rendered ${got.width}x${got.height}, expected ${width * scale}x${height * scale}`,
      )
    }
    const target = path.join(imageDir, file.replace(/\.svg$/, '.png'))
    const packed = await packPng(png, path.basename(file, '.svg'))
    await writeFile(target, packed)
    const kb = (bytes) => `${(bytes.length / 1024).toFixed(1)} KB`
    console.log(`${path.relative(root, target)}  ${got.width}x${got.height}  ${kb(png)} -> ${kb(packed)}`)
  }
} finally {
  await browser.close()
}
