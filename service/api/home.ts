import { noContent, ok, type Router } from '../router.ts'
import { isBoolean, type StandInState } from '../state.ts'

/** One entry of "home/page" as the service sends it. */
export interface HomeItemJson {
  id: number
  type: number
  name: string
  pic: string
  width?: number
  height?: number
  fromLocal: boolean
}

// One item of each kind the tools tab knows and one of a kind it does not (7); the pictures are the stand-in's
// own, except the last one's, which answers 404. The avatar item comes without a size.
const builtInHomeList: HomeItemJson[] = [
  { id: 1, type: 1, name: 'AI写真', pic: '/static/home1.png', width: 1008, height: 660, fromLocal: false },
  { id: 2, type: 2, name: '一键同款', pic: '/static/home2.png', width: 1008, height: 660, fromLocal: false },
  { id: 3, type: 3, name: 'AI头像', pic: '/static/home3.png', fromLocal: false },
  { id: 7, type: 7, name: 'AI证件照', pic: '/static/home7.png', width: 1008, height: 660, fromLocal: false },
]

// Tests may hand in malformed entries on purpose (a width given as text), so only the list itself is checked.
const isListOrNull = (value: unknown): value is unknown[] | null => value === null || Array.isArray(value)

/** Stand-in pictures are named by path; the app gets them as absolute URLs on the host it asked. */
function withAbsolutePic(item: unknown, origin: string): unknown {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return item
  const pic = (item as Record<string, unknown>).pic
  return typeof pic === 'string' && pic.startsWith('/') && !pic.startsWith('//')
    ? { ...item, pic: origin + pic }
    : item
}

export function registerHome(router: Router, state: StandInState): void {
  /** The entries of "home/page"; null answers with the built-in list. */
  const homeList = state.value<unknown[] | null>('homeList', null, isListOrNull)
  /** "home/page" answers 204 (the service offers no home items). */
  const homeNoContent = state.value('homeNoContent', false, isBoolean)

  router.api('GET', 'home/page', (req) => {
    if (homeNoContent.get()) return noContent()
    const list = homeList.get() ?? builtInHomeList
    return ok({ list: list.map((item) => withAbsolutePic(item, req.origin)) })
  })
}
