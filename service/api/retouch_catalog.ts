// The retouch catalogue: categories, the paged listing of a category and the paged templates of a scene, with
// the before/after example pictures they show.
//
// Endpoints (for the signed-in user, 401 otherwise):
//   GET AIImageProcessing/category            {"list": [{name, value, id}]}: one category without an id, one of
//                                             scenes only
//   GET AIImageProcessing/listing[/<bp>]?categoryId=
//                                             {"list": entries, "breakpoint"}: the category's entries (-1: every
//                                             category's), bp being the count already sent; 204 once none is left
//   GET AIImageProcessing/template[/<bp>]?sceneId=&categoryId=
//                                             {"list", "breakpoint", "scene"}: the scene's templates, paged the
//                                             same way, and the scene's record; 400 for an unknown scene
//   GET /static/retouch/<name>                 the example pictures, drawn here at known sizes
// Each path takes a mode ("retouchCategoryMode", "retouchListingMode", "retouchTemplateMode"; see
// retouch_catalog_control_client.ts); "retouchSceneRecord" changes the scene record's name and use count,
// "retouchPageSize" the page size.
import { encodeJpeg } from '../jpeg.ts'
import { type RetouchMode, retouchModes, type SceneRecordPatch } from '../retouch_catalog_control_client.ts'
import { fail, noContent, ok, type Reply, type Router, type ServiceRequest } from '../router.ts'
import type { StandInState } from '../state.ts'
import { signedIn } from './auth.ts'
import { isPositive } from './members.ts'
import { offsetOf, queryId } from './query.ts'

interface Seed {
  /** Listed in this category; absent: in the scene's page only. */
  categoryId?: number
  sceneId?: number
  record: Record<string, unknown>
}

const categories = [
  { name: '热门', value: 1, id: 1 },
  { name: '人像美化', value: 2, id: 2 },
  { name: '风格场景', value: 3, id: 3 },
  { name: '全部', value: 4 },
]

const names = [
  '清透美颜',
  '复古胶片',
  '日系小清新',
  '质感黑白',
  '高级灰调',
  '暖阳氛围',
  '冷调电影',
  '柔光人像',
  '港风色调',
  '森系绿意',
  '奶油肤色',
  '夜景霓虹',
  '海盐蓝调',
  '落日橘光',
]

type Rgb = [number, number, number]

/** One example pair: the retouched picture in vivid colours, the unretouched one dull and grey. */
interface PairStyle {
  width: number
  height: number
  from: Rgb
  to: Rgb
  glow: Rgb
}

const pairStyles: PairStyle[] = [
  { width: 480, height: 480, from: [0x38, 0xc7, 0xab], to: [0x0b, 0x2b, 0x3a], glow: [0xb2, 0xf2, 0x91] },
  { width: 480, height: 480, from: [0xf2, 0x9a, 0x7a], to: [0x3a, 0x1c, 0x3c], glow: [0xff, 0xe0, 0x9a] },
  { width: 480, height: 640, from: [0x6a, 0xb8, 0xf0], to: [0x12, 0x1a, 0x4a], glow: [0xe8, 0xd0, 0xff] },
  { width: 600, height: 450, from: [0xe8, 0xc0, 0x5a], to: [0x2a, 0x3a, 0x1c], glow: [0xff, 0xff, 0xd0] },
]

const pictureName = (kind: 'before' | 'after', style: number) => `${kind}${style + 1}.jpg`

function template(id: number, i: number, at: { categoryId?: number; sceneId?: number }): Seed {
  const style = i % pairStyles.length
  return {
    ...at,
    record: {
      id,
      name: names[i % names.length],
      icon: i % 5 === 0 ? '/static/badge_hot.png' : i % 5 === 3 ? '/static/badge_new.png' : undefined,
      pic: `/static/retouch/${pictureName('after', style)}`,
      beforePic: `/static/retouch/${pictureName('before', style)}`,
      afterPic: `/static/retouch/${pictureName('after', style)}`,
      attributeValues: i % 2 === 0 ? '人像' : '风景',
      // One count past ten thousand and one just below it, as the cards write them apart.
      useCount: i === 0 ? 12_345 : i === 1 ? 9_999 : ((id * 7_919) % 8_000) + 40,
      type: 2,
      resolution: (i % 3) + 1,
      // checkFace comes as true, false and absent.
      checkFace: i % 3 === 0 ? true : i % 3 === 1 ? false : undefined,
    },
  }
}

function scene(id: number, categoryId: number, name: string, pic: string): Seed {
  return {
    categoryId,
    record: {
      id,
      name,
      icon: '/static/badge_new.png',
      pic: `/static/${pic}`,
      attributeValues: '多款',
      useCount: 12_345,
      type: 1,
      resolution: 2,
    },
  }
}

/**
 * The catalogue, the same for the tests and the default run. "热门" lists a scene, an entry without a type
 * and 13 templates (two pages, then 204); "风格场景" lists scenes only; the first scene holds six templates
 * and a scene of its own.
 */
function buildCatalogue(): Seed[] {
  const seeds: Seed[] = []
  let id = 3001
  const firstScene = id++
  seeds.push(scene(firstScene, 1, '证件照精修', 'scene1.jpg'))
  for (let i = 0; i < 13; i++) seeds.push(template(id++, i, { categoryId: 1 }))
  // An entry whose type the service left out: shown as a template, its tap does nothing.
  const untyped = template(id++, 4, { categoryId: 1 })
  delete untyped.record.type
  seeds.splice(3, 0, untyped)
  for (let i = 0; i < 5; i++) seeds.push(template(id++, i + 6, { categoryId: 2 }))
  seeds.push(scene(id++, 3, '婚纱写真', 'scene2.jpg'))
  seeds.push(scene(id++, 3, '古风汉服', 'scene3.jpg'))
  for (let i = 0; i < 6; i++) seeds.push(template(id++, i + 2, { sceneId: firstScene }))
  seeds.push({ sceneId: firstScene, record: { ...scene(id, 1, '更多精修', 'scene3.jpg').record } })
  return seeds
}

const catalogue = buildCatalogue()

/** The record as the app gets it: picture paths on the host asked, members left undefined dropped. */
function recordOf(record: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    out[key] = typeof value === 'string' && value.startsWith('/static/') ? origin + value : value
  }
  return out
}

const isMode = (value: unknown): value is RetouchMode => retouchModes.includes(value as RetouchMode)
const isScenePatch = (value: unknown): value is SceneRecordPatch | null => {
  if (value === null) return true
  if (typeof value !== 'object' || Array.isArray(value)) return false
  const { name, useCount } = value as Record<string, unknown>
  return (
    (name === undefined || typeof name === 'string') &&
    (useCount === undefined || Number.isSafeInteger(useCount))
  )
}

// --- the example pictures

const pictureCache = new Map<string, Buffer>()

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t
}

/** A portrait silhouette over a gradient with a glow; the "before" one is grey, flat and a little dark. */
function paintPair(style: PairStyle, isAfter: boolean): Buffer {
  const { width: w, height: h, from, to, glow } = style
  const rgba = Buffer.alloc(w * h * 4)
  const unit = Math.min(w, h)
  const headX = w * 0.5
  const headY = h * 0.42
  const headR = unit * 0.16
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      let r = mix(from[0], to[0], t)
      let g = mix(from[1], to[1], t)
      let b = mix(from[2], to[2], t)
      const d2 = ((x - w * 0.25) ** 2 + (y - h * 0.22) ** 2) / (unit * 0.45) ** 2
      const f = Math.exp(-d2) * 0.5
      r = mix(r, glow[0], f)
      g = mix(g, glow[1], f)
      b = mix(b, glow[2], f)
      const head = Math.hypot(x - headX, y - headY) - headR
      const shoulders = Math.hypot((x - headX) / (unit * 0.5), (y - (h + unit * 0.08)) / (unit * 0.5)) - 1
      const cover = head < 0 || shoulders < 0 ? 1 : 0
      const skin: Rgb = isAfter ? [0xf6, 0xd2, 0xbe] : [0x8a, 0x80, 0x7a]
      r = mix(r, skin[0], cover * 0.9)
      g = mix(g, skin[1], cover * 0.9)
      b = mix(b, skin[2], cover * 0.9)
      if (!isAfter) {
        const grey = (0.3 * r + 0.59 * g + 0.11 * b) * 0.75
        r = mix(grey, r, 0.15)
        g = mix(grey, g, 0.15)
        b = mix(grey, b, 0.15)
      }
      const i = (y * w + x) * 4
      rgba[i] = Math.round(r)
      rgba[i + 1] = Math.round(g)
      rgba[i + 2] = Math.round(b)
      rgba[i + 3] = 255
    }
  }
  return encodeJpeg(w, h, rgba)
}

/** The example picture of that name ("before1.jpg", "after3.jpg", ...), or nothing. */
export function retouchPicture(name: string): Buffer | undefined {
  const match = /^(before|after)([1-9])\.jpg$/.exec(name)
  const style = match == null ? undefined : pairStyles[Number(match[2]) - 1]
  if (match == null || style == null) return undefined
  let bytes = pictureCache.get(name)
  if (bytes == null) {
    bytes = paintPair(style, match[1] === 'after')
    pictureCache.set(name, bytes)
  }
  return bytes
}

/** The known size of an example picture, for tests. */
export function retouchPictureSize(name: string): { width: number; height: number } | undefined {
  const match = /^(?:before|after)([1-9])\.jpg$/.exec(name)
  const style = match == null ? undefined : pairStyles[Number(match[1]) - 1]
  return style == null ? undefined : { width: style.width, height: style.height }
}

export function registerRetouchCatalog(router: Router, state: StandInState): void {
  const categoryMode = state.value('retouchCategoryMode', 'normal', isMode)
  const listingMode = state.value('retouchListingMode', 'normal', isMode)
  const templateMode = state.value('retouchTemplateMode', 'normal', isMode)
  const scenePatch = state.value<SceneRecordPatch | null>('retouchSceneRecord', null, isScenePatch)
  const pageSize = state.value('retouchPageSize', 10, isPositive)

  router.add('GET', '/static/retouch/:name', (req) => {
    const bytes = retouchPicture(req.params.name ?? '')
    return bytes != null ? { status: 200, bytes, contentType: 'image/jpeg' } : fail(404, 'no such picture')
  })

  router.api(
    'GET',
    'AIImageProcessing/category',
    signedIn(() => {
      const mode = categoryMode.get()
      if (mode === 'error') return fail(500, '获取分类失败')
      if (mode === 'noContent') return noContent()
      return ok({ list: mode === 'empty' ? [] : categories })
    }),
  )

  /** One page from `offset` on, as the path's mode has it; the breakpoint counts the entries sent so far. */
  const page = (
    req: ServiceRequest,
    mode: RetouchMode,
    entries: Seed[],
    offset: number,
    extra: Record<string, unknown> = {},
  ): Reply => {
    if (mode === 'error') return fail(500, '服务繁忙，请稍后再试')
    if (mode === 'noContent') return noContent()
    if (mode === 'empty') return ok({ list: [], breakpoint: offset, ...extra })
    const list = entries.slice(offset, offset + pageSize.get())
    if (list.length === 0) return noContent()
    return ok({
      list: list.map((seed) => recordOf(seed.record, req.origin)),
      breakpoint: offset + list.length,
      ...extra,
    })
  }

  const listing = (req: ServiceRequest, breakpoint: string | null): Reply => {
    const categoryId = queryId(req, 'categoryId')
    const offset = offsetOf(breakpoint)
    const entries = catalogue.filter(
      (seed) => seed.categoryId != null && (categoryId === -1 || seed.categoryId === categoryId),
    )
    return page(req, listingMode.get(), entries, offset)
  }
  router.api(
    'GET',
    'AIImageProcessing/listing',
    signedIn((req) => listing(req, null)),
  )
  router.api(
    'GET',
    'AIImageProcessing/listing/:breakpoint',
    signedIn((req) => listing(req, req.params.breakpoint ?? '')),
  )

  const sceneTemplates = (req: ServiceRequest, breakpoint: string | null): Reply => {
    const sceneId = queryId(req, 'sceneId')
    // The app sends the category it came from; a scene's templates do not depend on it.
    queryId(req, 'categoryId')
    const offset = offsetOf(breakpoint)
    const found = catalogue.find((seed) => seed.record.id === sceneId && seed.record.type === 1)
    if (found == null) return fail(400, '场景不存在')
    const entries = catalogue.filter((seed) => seed.sceneId === sceneId)
    const mode = templateMode.get()
    const record = { ...recordOf(found.record, req.origin), ...(scenePatch.get() ?? {}) }
    return page(req, mode, entries, offset, mode === 'noScene' ? {} : { scene: record })
  }
  router.api(
    'GET',
    'AIImageProcessing/template',
    signedIn((req) => sceneTemplates(req, null)),
  )
  router.api(
    'GET',
    'AIImageProcessing/template/:breakpoint',
    signedIn((req) => sceneTemplates(req, req.params.breakpoint ?? '')),
  )
}
