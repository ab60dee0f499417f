// The shooting catalogue: categories, the attribute values that filter it, the paged template listing of a
// category and the paged entries of a scene.
//
// Endpoints (for the signed-in user, 401 otherwise):
//   GET AICamera/category          {"list": [{name, value, id}]} (values "cameraCategories", "cameraCategoryStatus")
//   GET AIModel/attributeValue     {"list": [{name, value, id}]} (values "cameraAttributeValues",
//                                  "cameraAttributeValueStatus")
//   GET AICamera/listing[/<bp>]?categoryId=&attributeValueId=
//                                  {"list": templates, "breakpoint"}: the category's entries listed for the value,
//                                  -1 meaning every category or value; bp is the count of entries already sent;
//                                  204 once none is left
//   GET AICamera/template[/<bp>]?sceneId=&attributeValueId=&categoryId=
//                                  {"list", "breakpoint", "scene"}: the scene's entries for the value, paged the
//                                  same way, and the scene's own record (often unlike the listed one); 400 for a
//                                  scene that is not in the catalogue
// Missing or malformed query values answer 400. The catalogue is the value "cameraTemplates" (null: built-in);
// `jobControl` in job_control_client.ts sets all of these.
import type { CameraTemplateSeed } from '../job_control_client.ts'
import { fail, noContent, ok, type Reply, type Router, type ServiceRequest } from '../router.ts'
import { isStatus, type StandInState, type Value } from '../state.ts'
import { signedIn } from './auth.ts'
import { isPositive } from './members.ts'
import { offsetOf, queryId } from './query.ts'

const builtInCategories = [
  { name: '热门', value: 1, id: 1 },
  { name: '写真', value: 2, id: 2 },
  { name: '旅拍', value: 3, id: 3 },
  { name: '职业照', value: 4, id: 4 },
]

// The ids of the protagonist attribute values they stand for, so a template's filter reads like its tags.
const builtInAttributeValues = [
  { name: '女', value: 2, id: 2 },
  { name: '男', value: 1, id: 1 },
  { name: '儿童', value: 3, id: 3 },
]

const themes = [
  '夏日海边',
  '复古胶片',
  '城市夜景',
  '森系写真',
  '商务形象照',
  '校园青春',
  '花海漫步',
  '雪山之巅',
  '咖啡时光',
  '港风街拍',
  '古风庭院',
  '樱花季',
]
const covers = ['template1.jpg', 'template2.jpg', 'template3.jpg', 'template4.jpg', 'template5.jpg']
const firstTemplateId = 2001

/**
 * The built-in catalogue. Per attribute value the first category lists exactly two pages (19 templates and a
 * scene), so paging ends on a 204 after "/10" and "/20"; the others list less than a page. Every value gets
 * its own names, so listings for two values differ. The scenes answer with a record of their own.
 */
function builtInTemplates(): CameraTemplateSeed[] {
  const seeds: CameraTemplateSeed[] = []
  let nextId = firstTemplateId
  const template = (
    i: number,
    value: { name: string; id: number },
    at: { categoryId?: number; sceneId?: number },
  ): CameraTemplateSeed => {
    const id = nextId++
    return {
      ...at,
      attributeValueIds: [value.id],
      id,
      name: `${themes[(i + value.id * 5) % themes.length] ?? ''}${i >= themes.length ? ' II' : ''}`,
      icon: i % 6 === 0 ? '/static/badge_hot.png' : i % 6 === 3 ? '/static/badge_new.png' : undefined,
      pic: `/static/${covers[(i + value.id) % covers.length] ?? 'template1.jpg'}`,
      attributeValues: value.name,
      // One count past ten thousand and one just below it, as the cards write them apart.
      useCount: i === 0 ? 12_345 : i === 1 ? 9_999 : ((id * 7_919) % 8_000) + 40,
      type: 2,
      resolution: i % 5 === 1 ? 2 : i % 7 === 3 ? 3 : 1,
    }
  }
  const scene = (categoryId: number, listed: string, answered: string, pic: string): number => {
    const id = nextId++
    seeds.push({
      categoryId,
      id,
      name: listed,
      icon: '/static/badge_new.png',
      pic: `/static/${pic}`,
      attributeValues: '多款',
      useCount: 3_210,
      type: 1,
      resolution: 2,
      scene: {
        id,
        name: answered,
        icon: '/static/badge_hot.png',
        pic: '/static/template6.jpg',
        attributeValues: '多款',
        useCount: 56_789,
        type: 1,
        resolution: 2,
      },
    })
    return id
  }

  const perCategory = [19, 5, 4, 3]
  perCategory.forEach((count, index) => {
    const categoryId = index + 1
    // Scenes come first in their listings, so a person sees one on the first screen.
    if (categoryId === 1) {
      const sceneId = scene(categoryId, '海岛度假', '海岛度假 · 全系列', 'scene1.jpg')
      for (const value of builtInAttributeValues) {
        for (let i = 0; i < 6; i++) {
          const entry = template(i, value, { sceneId })
          // A scene may hold a scene; its card says "查看" and still opens the shoot page.
          if (i === 2) entry.type = 1
          seeds.push(entry)
        }
      }
    }
    if (categoryId === 2) scene(categoryId, '婚纱礼服', '婚纱礼服 · 精选', 'scene2.jpg')
    for (const value of builtInAttributeValues) {
      for (let i = 0; i < count; i++) seeds.push(template(i, value, { categoryId }))
    }
  })
  return seeds
}

const builtIn = builtInTemplates()

const routingKeys = new Set(['categoryId', 'attributeValueIds', 'sceneId', 'scene'])

const isListOrNull = (value: unknown): value is unknown[] | null => value === null || Array.isArray(value)
const isIdOrAbsent = (value: unknown) => value === undefined || Number.isSafeInteger(value)

function isSeed(value: unknown): value is CameraTemplateSeed {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { categoryId, attributeValueIds, sceneId, scene } = value as Record<string, unknown>
  return (
    isIdOrAbsent(categoryId) &&
    isIdOrAbsent(sceneId) &&
    (attributeValueIds === undefined ||
      (Array.isArray(attributeValueIds) && attributeValueIds.every((id) => Number.isSafeInteger(id)))) &&
    (scene === undefined || (scene !== null && typeof scene === 'object' && !Array.isArray(scene)))
  )
}

const isSeedsOrNull = (value: unknown): value is CameraTemplateSeed[] | null =>
  value === null || (Array.isArray(value) && value.every(isSeed))

const catalogues = new WeakMap<StandInState, Value<CameraTemplateSeed[] | null>>()

/** The catalogue in use: a test's, or the built-in one. */
export function cameraTemplates(state: StandInState): CameraTemplateSeed[] {
  return catalogues.get(state)?.get() ?? builtIn
}

/** The template of that id anywhere in the catalogue (listed or in a scene), for the create calls. */
export function templateOf(state: StandInState, id: number): CameraTemplateSeed | undefined {
  return cameraTemplates(state).find((seed) => seed.id === id)
}

function absolutePictures(record: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out = { ...record }
  for (const key of ['pic', 'icon']) {
    const value = out[key]
    if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//'))
      out[key] = origin + value
  }
  return out
}

/** The record the app gets: every member of the seed but those that place it. */
function recordOf(seed: CameraTemplateSeed, origin: string): Record<string, unknown> {
  return absolutePictures(
    Object.fromEntries(Object.entries(seed).filter(([key]) => !routingKeys.has(key))),
    origin,
  )
}

const listedFor = (seed: CameraTemplateSeed, attributeValueId: number) =>
  attributeValueId === -1 ||
  seed.attributeValueIds == null ||
  seed.attributeValueIds.includes(attributeValueId)

export function registerCameraTemplates(router: Router, state: StandInState): void {
  /** The items of "AICamera/category", taken as they are; null answers with the built-in ones. */
  const categories = state.value<unknown[] | null>('cameraCategories', null, isListOrNull)
  /** Any status but 200 makes "AICamera/category" fail with it. */
  const categoryStatus = state.value('cameraCategoryStatus', 200, isStatus)
  const attributeValues = state.value<unknown[] | null>('cameraAttributeValues', null, isListOrNull)
  const attributeValueStatus = state.value('cameraAttributeValueStatus', 200, isStatus)
  catalogues.set(state, state.value<CameraTemplateSeed[] | null>('cameraTemplates', null, isSeedsOrNull))
  const pageSize = state.value('cameraListingPageSize', 10, isPositive)

  const items = (status: number, list: unknown[], message: string): Reply =>
    status === 200 ? ok({ list }) : fail(status, message)

  router.api(
    'GET',
    'AICamera/category',
    signedIn(() => items(categoryStatus.get(), categories.get() ?? builtInCategories, '获取分类失败')),
  )
  router.api(
    'GET',
    'AIModel/attributeValue',
    signedIn(() =>
      items(attributeValueStatus.get(), attributeValues.get() ?? builtInAttributeValues, '获取属性失败'),
    ),
  )

  /** One page of entries from `offset` on; the next page's breakpoint counts the entries sent so far. */
  const page = (
    req: ServiceRequest,
    entries: CameraTemplateSeed[],
    offset: number,
    extra: Record<string, unknown> = {},
  ): Reply => {
    const list = entries.slice(offset, offset + pageSize.get())
    if (list.length === 0) return noContent()
    return ok({
      list: list.map((seed) => recordOf(seed, req.origin)),
      breakpoint: offset + list.length,
      ...extra,
    })
  }

  const listing = (req: ServiceRequest, breakpoint: string | null): Reply => {
    const categoryId = queryId(req, 'categoryId')
    const attributeValueId = queryId(req, 'attributeValueId')
    const offset = offsetOf(breakpoint)
    const entries = cameraTemplates(req.state).filter(
      (seed) =>
        seed.sceneId == null &&
        (categoryId === -1 || seed.categoryId == null || seed.categoryId === categoryId) &&
        listedFor(seed, attributeValueId),
    )
    return page(req, entries, offset)
  }
  router.api(
    'GET',
    'AICamera/listing',
    signedIn((req) => listing(req, null)),
  )
  router.api(
    'GET',
    'AICamera/listing/:breakpoint',
    signedIn((req) => listing(req, req.params.breakpoint ?? '')),
  )

  const sceneEntries = (req: ServiceRequest, breakpoint: string | null): Reply => {
    const sceneId = queryId(req, 'sceneId')
    const attributeValueId = queryId(req, 'attributeValueId')
    // The app sends the category it came from; a scene's entries do not depend on it.
    queryId(req, 'categoryId')
    const offset = offsetOf(breakpoint)
    const all = cameraTemplates(req.state)
    const scene = all.find((seed) => seed.id === sceneId && seed.sceneId == null)
    if (scene == null) return fail(400, '场景不存在')
    const entries = all.filter((seed) => seed.sceneId === sceneId && listedFor(seed, attributeValueId))
    const record =
      scene.scene == null ? recordOf(scene, req.origin) : absolutePictures(scene.scene, req.origin)
    return page(req, entries, offset, { scene: record })
  }
  router.api(
    'GET',
    'AICamera/template',
    signedIn((req) => sceneEntries(req, null)),
  )
  router.api(
    'GET',
    'AICamera/template/:breakpoint',
    signedIn((req) => sceneEntries(req, req.params.breakpoint ?? '')),
  )
}
