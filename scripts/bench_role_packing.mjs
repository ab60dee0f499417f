// Seconds to pack 50 photos of 4000 × 3000 for a new protagonist (decode, re-encode, write, zip) in headless
// Chromium against the Vite dev server, with the peak JS heap and the most full-size pixel buffers (decoded
// pictures and canvases) alive at once. Run: node scripts/bench_role_packing.mjs [runs]
import { runBenchPage } from './bench_page.mjs'

/**
 * The default applies only when BENCH_PHOTOS is unset. Hues in the page step by 7 degrees, so 50
 * photos end at 343 and stay within one colour circle.
 */
const photoCount = Number.parseInt(process.env.BENCH_PHOTOS ?? '50', 10)
/**
 * Width and height go into the page script and also set the threshold for a full-size buffer: 4000
 * × 3000 / 4 = 3,000,000 pixels. A 2000 × 1500 canvas just counts, as the test is `>=`, while a
 * 1024 × 1024 one doesn't.
 */
const width = 4000
const height = 3000
/**
 * `|| 3` catches both NaN and 0, and the outer `max` lifts negatives: "abc" and "0" give 3 runs,
 * "-2" gives 1.
 */
const runs = Math.max(1, Number.parseInt(process.argv[2] ?? '3', 10) || 3)

// Runs in the page. Counting starts after the photos are made: every ImageBitmap until it is closed, and
// every canvas while it is sized at a quarter of a photo or more. A canvas counts until it is shrunk, even
// if it was collected meanwhile, so the count is an upper bound.
const pageMain = `
import { packRolePhotos } from '/src/pages/role/role_packing.ts'
import { tempFileStore } from '/src/platform/file_store.ts'
import { FileGalleryAsset } from '/src/platform/photo_picker.ts'

const big = ${(width * height) / 4}
const counter = { on: false, bitmaps: 0, canvases: new Set(), peak: 0 }
const note = () => {
  if (!counter.on) return
  counter.peak = Math.max(counter.peak, counter.bitmaps + counter.canvases.size)
}

const createBitmap = window.createImageBitmap.bind(window)
window.createImageBitmap = async (...args) => {
  const bitmap = await createBitmap(...args)
  if (bitmap.width * bitmap.height >= big && counter.on) {
    counter.bitmaps++
    note()
    const close = bitmap.close.bind(bitmap)
    let isOpen = true
    bitmap.close = () => {
      if (isOpen) counter.bitmaps--
      isOpen = false
      close()
    }
  }
  return bitmap
}
for (const side of ['width', 'height']) {
  const property = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side)
  Object.defineProperty(HTMLCanvasElement.prototype, side, {
    get() { return property.get.call(this) },
    set(value) {
      property.set.call(this, value)
      if (this.width * this.height >= big) counter.canvases.add(this)
      else counter.canvases.delete(this)
      note()
    },
  })
}

let peakHeap = 0
const sampleHeap = () => { peakHeap = Math.max(peakHeap, performance.memory?.usedJSHeapSize ?? 0) }

async function makePhotos() {
  const astronaut = await createImageBitmap(await (await fetch('/__bench/astronaut.png')).blob())
  // Sensor-like noise, so that each photo has the detail (and the file size) of a real one.
  const grain = new OffscreenCanvas(509, 509)
  const grainPixels = new ImageData(509, 509)
  for (let i = 0; i < grainPixels.data.length; i += 4) {
    const v = Math.random() * 255
    grainPixels.data.set([v, v, v, 255], i)
  }
  grain.getContext('2d').putImageData(grainPixels, 0, 0)
  const files = []
  for (let i = 0; i < ${photoCount}; i++) {
    const canvas = new OffscreenCanvas(${width}, ${height})
    const context = canvas.getContext('2d')
    context.fillStyle = 'hsl(' + i * 7 + ', 25%, 50%)'
    context.fillRect(0, 0, ${width}, ${height})
    context.drawImage(astronaut, 800 + i * 20, 200 + i * 10, 2600, 2600)
    context.globalAlpha = 0.12
    context.fillStyle = context.createPattern(grain, 'repeat')
    context.translate(i * 37, i * 11)
    context.fillRect(-i * 37, -i * 11, ${width}, ${height})
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    files.push(new File([blob], 'photo' + i + '.jpg', { type: 'image/jpeg', lastModified: i }))
  }
  astronaut.close()
  const photoBytes = files.reduce((sum, file) => sum + file.size, 0)
  return { assets: await Promise.all(files.map((file) => FileGalleryAsset.from(file))), photoBytes }
}

async function run() {
  const { assets, photoBytes } = await makePhotos()
  const store = tempFileStore()
  const results = []
  for (let r = 0; r < ${runs}; r++) {
    // Each run's heap starts from what is really alive, not from the garbage of the run before.
    // The work folder of the run before goes while an upload would run; the next packing would wait for it.
    while (await store.exists('/tempImages')) await new Promise((resolve) => setTimeout(resolve, 100))
    for (let i = 0; i < 3; i++) {
      window.gc?.()
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    counter.peak = 0
    counter.on = true
    peakHeap = 0
    const timer = setInterval(sampleHeap, 25)
    let packedAt = 0
    const start = performance.now()
    const archive = await packRolePhotos(assets, (fraction) => {
      sampleHeap()
      if (fraction >= 0.8) packedAt = performance.now()
    })
    const total = performance.now() - start
    clearInterval(timer)
    sampleHeap()
    counter.on = false
    // In a function of its own, so the archive's bytes do not stay in this frame into the next run.
    const archiveBytes = await store.read(archive).then((bytes) => bytes?.length ?? 0)
    results.push({
      total, compress: packedAt - start, zip: total - (packedAt - start),
      archiveBytes, peakHeap, peakBuffers: counter.peak,
    })
    await store.delete(archive)
  }
  return { photoBytes, results }
}

run().then((r) => { window.__benchResult = r }, (e) => { window.__benchResult = { error: String(e && e.stack || e) } })
`

/**
 * The limit of twenty minutes covers making the photos as well as all the runs. The first flag
 * makes `performance.memory` report exact heap sizes instead of coarse steps. The second provides
 * `window.gc`; the page calls it with `?.`, so without the flag nothing fails, but garbage left
 * from one run would raise the next run's heap peak.
 */
const r = await runBenchPage(pageMain, {
  timeoutMs: 1_200_000,
  browserArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
})
/**
 * Units of 1024 × 1024 bytes, rounded to whole ones: 5,242,880 becomes "5".
 */
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0)
/**
 * Milliseconds to seconds with one decimal, padded to six characters for the table: 83456 becomes
 * "  83.5".
 */
const s = (ms) => (ms / 1000).toFixed(1).padStart(6)
// Printed once, since every run packs the same files. Compare it with the archive column to see
// what re-encoding saves.
console.log(`photos: ${photoCount} of ${width} x ${height}, ${mb(r.photoBytes)} MB of JPEG`)
// The spacing here is matched by hand to the `padStart` widths in the loop below, so change both
// together.
console.log('run   total s  re-encode s  zip s  archive MB  peak JS heap MB  full-size buffers')
for (const [i, run] of r.results.entries()) {
  // The re-encode and zip columns add up to the total, because zip is computed as what remains of
  // it. The heap peak comes from samples 25 ms apart and at progress calls, so a shorter spike can
  // be missed. The buffer peak is updated at each counted change and needs no sampling.
  console.log(
    `${String(i + 1).padStart(3)} ${s(run.total)}  ${s(run.compress)}     ${s(run.zip)}  ` +
      `${mb(run.archiveBytes).padStart(10)}  ${mb(run.peakHeap).padStart(15)}  ${String(run.peakBuffers).padStart(17)}`,
  )
}
