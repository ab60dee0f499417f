// Milliseconds per photo of the on-device photo check on 20 derived 3000 × 4000 photos, in headless
// Chromium against the Vite dev server, split into decode (full-size photo to detection picture and its
// pixels), detection and the rest (time spent in neither; decoding a photo may overlap the detection of the
// one before). Then bare Human, with the detector's own settings, runs in the same page on the same decoded
// pixels at the detector's input size (512 px), so the detector's cost over the library shows: once handed
// the pixels as they are, once handed a tensor of them made beforehand (the library's detect alone).
// Run: node scripts/bench_photo_check.mjs
import { runBenchPage } from './bench_page.mjs'

/**
 * Holds a page program as text, has a browser page run it, and prints the figures it returns. In
 * the page, the photo picker and the detector factory are replaced before checkPhotos runs,
 * because the check obtains its photos and detector through them. The detector wrapper also
 * collects each picture it is handed, and the later passes over the detector alone and bare Human
 * replay that list, so they have to follow the check. This count is pasted into the page text and
 * divides the sums below. The drawn face stays inside the canvas up to 22 photos, its lower edge
 * being at 2600 + 65 * i of 4000.
 */
const photoCount = 20

// Runs in the page: derives the photos, then times checkPhotos with the real detector behind timing wrappers.
const pageMain = `
import { checkPhotos, photoCheckDetectorOptions } from '/src/pages/role/photo_check.ts'
import {
  createFaceDetector,
  faceDetectorInputSide,
  humanConfig,
  setFaceDetectorFactory,
} from '/src/platform/face_detector.ts'
import { FileGalleryAsset, FakePhotoPicker, setPhotoPicker } from '/src/platform/photo_picker.ts'
import { fitInside } from '/src/utils/image_size.ts'
import { Human } from '@vladmandic/human'

async function run() {
  const astronaut = await createImageBitmap(await (await fetch('/__bench/astronaut.png')).blob())
  const files = []
  for (let i = 0; i < ${photoCount}; i++) {
    const canvas = new OffscreenCanvas(3000, 4000)
    const context = canvas.getContext('2d')
    context.fillStyle = 'hsl(' + i * 18 + ', 20%, 50%)'
    context.fillRect(0, 0, 3000, 4000)
    // The face at a slightly different place and size in each photo, so no two are alike.
    const side = 2000 + i * 25
    context.drawImage(astronaut, 200 + i * 10, 600 + i * 40, side, side)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    files.push(new File([blob], 'photo' + i + '.jpg', { type: 'image/jpeg', lastModified: i }))
  }
  const assets = await Promise.all(files.map((file) => FileGalleryAsset.from(file)))

  // Spans [start, end] of each step, so that overlapping ones are not counted twice.
  const spans = { decode: [], detect: [] }
  async function timed(kind, run) {
    const start = performance.now()
    try { return await run() } finally { spans[kind].push([start, performance.now()]) }
  }
  const timedAssets = assets.map((asset) => ({
    id: asset.id,
    width: asset.width,
    height: asset.height,
    file: () => asset.file(),
    thumbnail: (w, h, q) => timed('decode', () => asset.thumbnail(w, h, q)),
    decodedThumbnail: (w, h, q, side) => timed('decode', () => asset.decodedThumbnail(w, h, q, side)),
  }))

  // One real detector, loaded and warmed up outside the timing.
  const real = createFaceDetector(photoCheckDetectorOptions)
  await real.detect(await assets[0].thumbnail(1024, 1024, 95))
  const pictures = []
  setFaceDetectorFactory(() => ({
    detect(picture) {
      pictures.push(picture)
      return timed('detect', () => real.detect(picture))
    },
    close() {},
  }))
  const picker = new FakePhotoPicker()
  picker.answers.push(timedAssets)
  setPhotoPicker(picker)

  const start = performance.now()
  const { results } = await checkPhotos(null, [])
  const total = performance.now() - start
  // The detector again on the same pictures, one after another with nothing beside it: inside the check
  // the next photo's decoding shares the main thread with each detection.
  let aloneTime = 0
  for (const picture of pictures) {
    const from = performance.now()
    await real.detect(picture)
    aloneTime += performance.now() - from
  }
  real.close()
  const sum = (list) => list.reduce((all, [from, to]) => all + to - from, 0)
  // Time covered by at least one span.
  let covered = 0
  let reach = -Infinity
  for (const [from, to] of [...spans.decode, ...spans.detect].sort((a, b) => a[0] - b[0])) {
    covered += Math.max(0, to - Math.max(from, reach))
    reach = Math.max(reach, to)
  }

  // The pixels at the detector's input size the detector was handed; a picture handed as bytes is decoded
  // to that size here, beforehand.
  async function inputPixels(picture) {
    if (!(picture instanceof Uint8Array)) {
      if (picture.pixels.width > faceDetectorInputSide || picture.pixels.height > faceDetectorInputSide) {
        throw new Error('pixels larger than the detector input')
      }
      return picture.pixels
    }
    const probe = await createImageBitmap(new Blob([picture]))
    const { width, height } = fitInside(probe, faceDetectorInputSide, faceDetectorInputSide)
    probe.close()
    const bitmap = await createImageBitmap(new Blob([picture]), {
      resizeWidth: width, resizeHeight: height, resizeQuality: 'high',
    })
    const context = new OffscreenCanvas(width, height).getContext('2d')
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
    return context.getImageData(0, 0, width, height)
  }

  // Bare Human on the same pixels, prepared beforehand and not counted.
  const bare = new Human(humanConfig())
  await bare.load()
  const inputs = []
  for (const picture of pictures) inputs.push(await inputPixels(picture))
  await bare.detect(inputs[0])
  let bareTime = 0
  let bareTensorTime = 0
  for (const pixels of inputs) {
    let from = performance.now()
    const result = await bare.detect(pixels)
    bareTime += performance.now() - from
    if (result.error) throw new Error(result.error)
    const tensor = bare.tf.browser.fromPixels(pixels)
    from = performance.now()
    const again = await bare.detect(tensor)
    bareTensorTime += performance.now() - from
    bare.tf.dispose(tensor)
    if (again.error) throw new Error(again.error)
  }

  const tf = bare.tf
  let simd = null
  try { simd = await tf.env().getAsync('WASM_HAS_SIMD_SUPPORT') } catch {}
  return {
    count: results.length,
    verdicts: results.map((r) => r.verdict.name),
    total, decode: sum(spans.decode), detect: sum(spans.detect), rest: total - covered,
    detections: pictures.length, alone: aloneTime, bare: bareTime, bareTensor: bareTensorTime,
    inputSizes: [...new Set(inputs.map((p) => p.width + ' x ' + p.height))],
    handedPixels: pictures.filter((p) => !(p instanceof Uint8Array)).length,
    backend: tf.getBackend(), simd,
  }
}

run().then((r) => { window.__benchResult = r }, (e) => { window.__benchResult = { error: String(e && e.stack || e) } })
`

/**
 * The page leaves its outcome in window.__benchResult, either the figures or an object with an
 * error text. This one call spans deriving the photos, the warm-up, the timed check and three more
 * detections of every collected picture, hence the ten minutes.
 */
const r = await runBenchPage(pageMain, { timeoutMs: 600_000 })
/**
 * The page returns sums in milliseconds over the whole run. They are divided by the number of
 * photos, not of detections, so 2468 ms over 20 photos prints as 123.4.
 */
const per = (ms) => (ms / photoCount).toFixed(1).padStart(8)
// The set folds equal verdicts into one, so photos that all end alike show a single name here.
console.log(
  `photos: ${photoCount} of 3000 x 4000, results: ${r.count} (${[...new Set(r.verdicts)].join(', ')})`,
)
// The loose comparison drops the suffix when the page could not read the flag and left it null; a
// flag of false is still printed.
console.log(`backend: ${r.backend}${r.simd == null ? '' : `, simd ${r.simd}`}`)
console.log('ms per photo')
// Span lengths are summed even where they overlap, so decode, detection and rest can add up to
// more than the total. A decode from 0 to 100 and a detection from 60 to 160 count 100 each.
console.log(`  decode    ${per(r.decode)}`)
console.log(`  detection ${per(r.detect)}`)
// The total less the time covered by at least one span. With those two spans and a total of 180,
// the first covers 100, the second adds only 160 - 100 = 60, and the rest is 20.
console.log(`  rest      ${per(r.rest)}`)
console.log(`  total     ${per(r.total)}`)
// Pixels larger than the detector's input make the page throw, so bare Human is not compared on
// bigger pictures. Pictures handed over as bytes are decoded before bare Human's timer starts.
console.log(
  `detector input: ${r.inputSizes.join(', ')}; ${r.handedPixels} of ${r.detections} handed over as pixels, ` +
    `${r.detections - r.handedPixels} as JPEG bytes`,
)
// Each detection is awaited before the next starts, so the gap to the detection figure above
// reflects what ran beside it in the check.
console.log(`  detector alone on the same pictures  ${per(r.alone)}`)
// One uncounted detection comes first, which keeps the first-run cost out of this sum.
console.log(`  bare Human on the pixels             ${per(r.bare)}`)
// Making and disposing of the tensor both fall outside the timer. It is disposed of explicitly on
// every turn, since the library does not free tensors by itself.
console.log(`  bare Human on a ready tensor         ${per(r.bareTensor)}`)
/**
 * Dividing sums is enough, as they all cover the same collected pictures. With 3000 ms against
 * 2500 on pixels and 2400 on tensors this gives 1.20 and 1.25.
 */
const ratio = (ms) =>
  `${(ms / r.bare).toFixed(2)} on the pixels, ${(ms / r.bareTensor).toFixed(2)} on a ready tensor`
// This ratio includes time a detection spent waiting while the next photo was decoded, so it can
// exceed the one below with the detector itself no slower.
console.log(`detection in the check / bare Human: ${ratio(r.detect)}`)
console.log(`detector alone / bare Human:         ${ratio(r.alone)}`)
