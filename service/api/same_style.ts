// One-tap same style: the example categories and the paged examples (the create call and its result poll
// are in camera_jobs.ts, which takes a "userPic" only when the object store holds that key).
//
// Endpoints (for the signed-in user, 401 otherwise):
//   GET AISamePhotos/category   {"list": [{name, value, id}]}; values as text and as numbers. Values
//                               "sameStyleCategories" (null: built-in) and "sameStyleNoCategories" (an empty list)
//   GET AISamePhotos/example[/<bp>]?attributeValueId=&keyword=
//                               {"list": [{pic, id, width, height}], "breakpoint"}: the examples of the keyword
//                               (every one without it) for the value (-1: for every value), bp being the last id
//                               sent; 204 once none is left. Value "sameStyleExampleMode": "list", "empty" (200
//                               with an empty list) or "error" (500 with a message); "sameStyleExamples" (null:
//                               built-in) and "sameStyleExamplePageSize"
import { pictureCatalog, type PictureStyle } from '../pictures.ts'
import { BadRequest, fail, noContent, ok, type Reply, type Router, type ServiceRequest } from '../router.ts'
import { isBoolean, type StandInState } from '../state.ts'
import { signedIn } from './auth.ts'
import { isPositive } from './members.ts'
import { queryId } from './query.ts'

/** One example as a test hands it in; members other than these three make up the record the app gets. */
export interface SameStyleExampleSeed {
  /** Listed for this category value (as text) only; absent: for every keyword and for none. */
  keyword?: string
  /** Listed only for these attribute values; absent: for every value. */
  attributeValueIds?: number[]
  id: number
  pic?: unknown
  width?: unknown
  height?: unknown
}

type ExampleMode = 'list' | 'empty' | 'error'

const builtInCategories = [
  { name: '热门', value: 'hot', id: 1 },
  { name: '古风', value: 7, id: 2 },
  { name: '街拍', value: 'street', id: 3 },
]

// The example pictures come in several shapes, so that a grid of them has tiles of several heights.
const teal: [number, number, number] = [0x38, 0xc7, 0xab]
const deep: [number, number, number] = [0x02, 0x12, 0x0e]
export const sameStylePictures: Record<string, PictureStyle> = {
  'same1.jpg': {
    width: 600,
    height: 900,
    colors: [[0xe8, 0x9a, 0x7a], [0x3a, 0x24, 0x3c], deep],
    glow: teal,
  },
  'same2.jpg': {
    width: 600,
    height: 600,
    colors: [[0x4c, 0xbe, 0xcc], [0x10, 0x2a, 0x3a], deep],
    glow: teal,
  },
  'same3.jpg': {
    width: 800,
    height: 600,
    colors: [[0xb2, 0xf2, 0x91], [0x0b, 0x3b, 0x33], deep],
    glow: teal,
  },
  'same4.jpg': {
    width: 540,
    height: 960,
    colors: [[0x9a, 0x8c, 0xe8], [0x10, 0x2a, 0x3a], deep],
    glow: teal,
  },
  'same5.jpg': {
    width: 720,
    height: 900,
    colors: [[0xf2, 0xd0, 0x8a], [0x3a, 0x2a, 0x1c], deep],
    glow: teal,
  },
}

const keywords = ['hot', '7', 'street']
const names = Object.keys(sameStylePictures)

/** Eight examples per category, in every shape; example 7 is the first category's seventh. */
function builtInExamples(): SameStyleExampleSeed[] {
  const seeds: SameStyleExampleSeed[] = []
  keywords.forEach((keyword, k) => {
    for (let i = 1; i <= 8; i++) {
      const id = k * 100 + i
      const name = names[(i + k) % names.length]!
      const { width, height } = sameStylePictures[name]!
      seeds.push({ keyword, id, pic: `/static/${name}`, width, height })
    }
  })
  return seeds
}

const isListOrNull = (value: unknown): value is unknown[] | null => value === null || Array.isArray(value)
const isMode = (value: unknown): value is ExampleMode =>
  value === 'list' || value === 'empty' || value === 'error'
const wholeNumber = /^-?\d{1,15}$/

function isSeedList(value: unknown): value is SameStyleExampleSeed[] | null {
  if (value === null) return true
  return (
    Array.isArray(value) &&
    value.every(
      (seed) =>
        seed !== null && typeof seed === 'object' && Number.isSafeInteger((seed as { id?: unknown }).id),
    )
  )
}

/** Pictures named by path are answered on the host the app asked. */
function recordOf(seed: SameStyleExampleSeed, origin: string): Record<string, unknown> {
  const { keyword: _keyword, attributeValueIds: _ids, ...record } = seed
  const pic = record.pic
  if (typeof pic === 'string' && pic.startsWith('/') && !pic.startsWith('//')) record.pic = origin + pic
  return record
}

export function registerSameStyle(router: Router, state: StandInState): void {
  // The example pictures join the stand-in's own, served under "/static/".
  Object.assign(pictureCatalog, sameStylePictures)
  const categories = state.value<unknown[] | null>('sameStyleCategories', null, isListOrNull)
  const noCategories = state.value('sameStyleNoCategories', false, isBoolean)
  const examples = state.value<SameStyleExampleSeed[] | null>('sameStyleExamples', null, isSeedList)
  const mode = state.value<ExampleMode>('sameStyleExampleMode', 'list', isMode)
  const pageSize = state.value('sameStyleExamplePageSize', 6, isPositive)

  router.api(
    'GET',
    'AISamePhotos/category',
    signedIn(() => ok({ list: noCategories.get() ? [] : (categories.get() ?? builtInCategories) })),
  )

  const page = (req: ServiceRequest, breakpoint: string | null): Reply => {
    if (breakpoint != null && !wholeNumber.test(breakpoint))
      throw new BadRequest('the breakpoint must be a whole number')
    const attributeValueId = queryId(req, 'attributeValueId')
    const keyword = req.query.get('keyword')
    if (mode.get() === 'error') return fail(500, '获取同款示例失败')
    const after = breakpoint == null ? null : Number(breakpoint)
    if (mode.get() === 'empty') return ok({ list: [], breakpoint: after })
    const listed = (examples.get() ?? builtInExamples())
      .filter((seed) => keyword == null || seed.keyword == null || seed.keyword === keyword)
      .filter(
        (seed) =>
          attributeValueId === -1 ||
          seed.attributeValueIds == null ||
          seed.attributeValueIds.includes(attributeValueId),
      )
      .filter((seed) => after == null || seed.id > after)
      .sort((a, b) => a.id - b.id)
      .slice(0, pageSize.get())
    const last = listed.at(-1)
    if (last == null) return noContent()
    return ok({ list: listed.map((seed) => recordOf(seed, req.origin)), breakpoint: last.id })
  }

  router.api(
    'GET',
    'AISamePhotos/example',
    signedIn((req) => page(req, null)),
  )
  router.api(
    'GET',
    'AISamePhotos/example/:breakpoint',
    signedIn((req) => page(req, req.params.breakpoint ?? '')),
  )
}
