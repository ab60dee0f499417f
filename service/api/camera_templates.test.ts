// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from '../control_client.ts'
import { type JobControl, jobControl } from '../job_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { type Answer, type ApiCall, apiCaller, listOf } from './test_calls.ts'

/**
 * One server serves the whole suite, so these are assigned in beforeAll and hold nothing while the
 * describe blocks are being collected.
 */
let standIn: StandIn
let control: StandInControl
let jobs: JobControl

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL is known only after the start and both
  // control clients have to be built from it afterwards.
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  jobs = jobControl(standIn.url)
})
afterAll(() => standIn.close())
// Without the reset, a value set by one test, such as the 503 status or the page size of 1, would
// carry over into the next.
beforeEach(() => control.reset())

/**
 * The caller is built on each call because standIn is still undefined when this line runs.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)
const breakpointOf = (answer: Answer) => (answer.body as { breakpoint: number }).breakpoint

/**
 * A first page has no breakpoint segment at all, which is a route of its own on the server; a
 * breakpoint of 0 would still be sent, as "/0".
 */
const listing = (categoryId: number, attributeValueId: number, breakpoint?: number) =>
  call(
    'GET',
    `AICamera/listing${breakpoint == null ? '' : `/${breakpoint}`}?categoryId=${categoryId}&attributeValueId=${attributeValueId}`,
  )
/**
 * categoryId is fixed at 1 since the endpoint demands it but does not filter by it.
 */
const sceneCall = (sceneId: number, attributeValueId: number, breakpoint?: number) =>
  call(
    'GET',
    `AICamera/template${breakpoint == null ? '' : `/${breakpoint}`}?sceneId=${sceneId}&attributeValueId=${attributeValueId}&categoryId=1`,
  )

/** Pages through as the app does; answers the statuses, the breakpoints asked with and every entry. */
async function allPages(ask: (breakpoint?: number) => Promise<Answer>) {
  const statuses: number[] = []
  const asked: (number | undefined)[] = []
  const entries: Record<string, unknown>[] = []
  let breakpoint: number | undefined
  // The cap ends a listing that never answers 204; the longest one here, 58 entries in pages of
  // ten, takes seven requests.
  for (let i = 0; i < 12; i++) {
    asked.push(breakpoint)
    const answer = await ask(breakpoint)
    statuses.push(answer.status)
    // The closing status is recorded before leaving, so a full run ends in 204, and a failure
    // shows up in the statuses instead of throwing.
    if (answer.status !== 200) break
    entries.push(...listOf(answer))
    breakpoint = breakpointOf(answer)
  }
  return { statuses, asked, entries }
}

const idsOf = (entries: Record<string, unknown>[]) => entries.map((entry) => entry.id)

describe('categories and attribute values', () => {
  it.each([
    ['AICamera/category', 'setCategories', 'setCategoryStatus', ['热门', '写真', '旅拍', '职业照']],
    ['AIModel/attributeValue', 'setAttributeValues', 'setAttributeValueStatus', ['女', '男', '儿童']],
  ] as const)(
    '%s: built-in items, a list of a test’s, a failure, 401',
    async (path, setList, setStatus, names) => {
      const builtIn = await call('GET', path)
      expect(builtIn.status).toBe(200)
      expect(listOf(builtIn).map((item) => item.name)).toEqual(names)
      expect(listOf(builtIn).every((item) => Number.isInteger(item.id) && item.value === item.id)).toBe(true)

      // Only the list as a whole is checked to be an array, so items of any form must come back
      // unchanged.
      const odd = [{ name: 'x', value: { any: 1 } }, { id: 9 }]
      await jobs[setList](odd)
      expect(listOf(await call('GET', path))).toEqual(odd)
      await jobs[setStatus](503)
      expect(await call('GET', path)).toEqual({ status: 503, body: { message: expect.any(String) } })
      // The 503 is still set here, so this also shows that the sign-in check comes before the
      // configured failure.
      expect((await call('GET', path, { token: null })).status).toBe(401)
    },
  )
})

describe('AICamera/listing', () => {
  it.each([2, 1, 3])(
    'pages the first category for value %i as "", /10, /20, then 204',
    async (attributeValueId) => {
      const pages = await allPages((bp) => listing(1, attributeValueId, bp))
      // 19 templates and the scene make 20 entries, two full pages. The second page gives no hint
      // that it is the last, so only the 204 at offset 20 ends the paging.
      expect(pages.statuses).toEqual([200, 200, 204])
      expect(pages.asked).toEqual([undefined, 10, 20])
      expect(new Set(idsOf(pages.entries)).size).toBe(20)
    },
  )

  it('lists other templates for another attribute value; the scene is listed for all', async () => {
    const women = idsOf((await allPages((bp) => listing(1, 2, bp))).entries)
    const men = idsOf((await allPages((bp) => listing(1, 1, bp))).entries)
    // Built-in templates carry exactly one attribute value, while the scene has no
    // attributeValueIds and therefore passes the filter for any value.
    const shared = women.filter((id) => men.includes(id))
    expect(shared).toHaveLength(1)
    expect(listOf(await listing(1, 2)).find((entry) => entry.id === shared[0])?.type).toBe(1)
    // Category 2 lists a scene as well, whose text is "多款", so only the plain templates (type 2)
    // are compared.
    const texts = listOf(await listing(2, 1)).filter((entry) => entry.type === 2)
    expect(texts.every((entry) => entry.attributeValues === '男')).toBe(true)
  })

  it('answers -1 with every entry of the category, or of every category', async () => {
    const all = (await allPages((bp) => listing(1, -1, bp))).entries
    // The scene counts once, and each of the three attribute values adds its 19 templates.
    expect(all).toHaveLength(1 + 19 * 3)
    const everywhere = (await allPages((bp) => listing(-1, 2, bp))).entries
    // Categories 1 to 4 in order: 19 templates and a scene, 5 and a scene, then 4 and 3. Entries
    // inside a scene have a sceneId and stay out even when every category is asked for.
    expect(everywhere).toHaveLength(20 + 6 + 4 + 3)
  })

  it('sends records with the stand-in’s pictures on the host asked, served with CORS', async () => {
    const entries = (await allPages((bp) => listing(1, 2, bp))).entries
    for (const entry of entries) {
      // toEqual fails on extra members, so this also proves that categoryId, attributeValueIds and
      // scene are stripped from what is sent. The icon is expected only where the entry has one.
      expect(entry).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        pic: expect.stringMatching(new RegExp(`^${standIn.url}/static/\\w+\\.jpg$`)),
        attributeValues: expect.any(String),
        useCount: expect.any(Number),
        type: expect.any(Number),
        resolution: expect.any(Number),
        ...(entry.icon === undefined ? {} : { icon: expect.stringMatching(/\/static\/badge_\w+\.png$/) }),
      })
    }
    expect(entries.map((entry) => entry.useCount)).toEqual(expect.arrayContaining([12_345, 9_999]))
    expect(new Set(entries.map((entry) => entry.resolution))).toEqual(new Set([1, 2, 3]))
    // The set fetches each picture once, and the filter drops the entries without an icon.
    for (const url of new Set(entries.flatMap((entry) => [entry.pic, entry.icon]).filter(Boolean))) {
      const response = await fetch(String(url), { headers: { origin: 'http://localhost:5173' } })
      expect(response.status).toBe(200)
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect(response.headers.get('content-type')).toMatch(/^image\//)
    }
  })

  it('lists a test’s catalogue by category, value and page size, records as given', async () => {
    // Entry 2 has no attributeValueIds and so fits values 1 and 2 alike. Entry 5 has no
    // categoryId, which would match every category, but its sceneId keeps it out of the listings.
    await jobs.setTemplates([
      { categoryId: 7, attributeValueIds: [1], id: 1, name: 'a', pic: '/static/template1.jpg' },
      { categoryId: 7, id: 2, name: 'b', useCount: 'many' },
      { categoryId: 8, attributeValueIds: [1], id: 3 },
      { categoryId: 7, attributeValueIds: [2], id: 4, number: 5 },
      { sceneId: 2, id: 5 },
    ])
    await jobs.setListingPageSize(1)
    const pages = await allPages((bp) => listing(7, 1, bp))
    expect(pages.statuses).toEqual([200, 200, 204])
    expect(pages.asked).toEqual([undefined, 1, 2])
    expect(pages.entries).toEqual([
      { id: 1, name: 'a', pic: `${standIn.url}/static/template1.jpg` },
      { id: 2, name: 'b', useCount: 'many' },
    ])
    expect(idsOf((await allPages((bp) => listing(7, 2, bp))).entries)).toEqual([2, 4])
    // The breakpoint is an offset into the filtered entries [2, 4], not into the catalogue, so 1
    // skips entry 2.
    expect(listOf(await listing(7, 2, 1))[0]).toEqual({ id: 4, number: 5 })
  })

  it('answers 204 at once for a listing with nothing in it', async () => {
    // An empty array is a catalogue of its own; only null falls back to the built-in one.
    await jobs.setTemplates([])
    expect((await listing(1, 2)).status).toBe(204)
  })

  it.each([
    ['no categoryId', 'AICamera/listing?attributeValueId=1'],
    ['no attributeValueId', 'AICamera/listing?categoryId=1'],
    ['a categoryId that is no number', 'AICamera/listing?categoryId=x&attributeValueId=1'],
    ['a breakpoint that is no number', 'AICamera/listing/abc?categoryId=1&attributeValueId=1'],
    ['a negative breakpoint', 'AICamera/listing/-10?categoryId=1&attributeValueId=1'],
    ['a scene page without sceneId', 'AICamera/template?attributeValueId=1&categoryId=1'],
    ['a scene page without categoryId', 'AICamera/template?sceneId=2001&attributeValueId=1'],
  ])('answers 400 with a message for %s', async (_, path) => {
    // In the last case 2001 is the id of the first built-in scene, so the 400 can come only from
    // the missing categoryId.
    expect(await call('GET', path)).toEqual({ status: 400, body: { message: expect.any(String) } })
  })

  it('refuses a catalogue whose placing members have the wrong form, changing nothing', async () => {
    for (const seeds of [[{ categoryId: '1' }], [{ attributeValueIds: 1 }], [{ scene: [] }], {}]) {
      await expect(control.setValues({ cameraTemplates: seeds })).rejects.toThrow(/400/)
    }
    // Had the first seed been stored, its string "1" would not equal the number 1 and this listing
    // would answer 204.
    expect((await listing(1, 2)).status).toBe(200)
  })
})

describe('AICamera/template', () => {
  it('pages a built-in scene’s entries for the value and answers a scene record unlike the listed one', async () => {
    // The scene is seeded ahead of its category's templates, so the first page is enough to find
    // it.
    const listed = listOf(await listing(1, 2)).find((entry) => entry.type === 1)
    const sceneId = Number(listed?.id)
    const first = await sceneCall(sceneId, 2)
    const scene = (first.body as { scene: Record<string, unknown> }).scene
    expect(scene.id).toBe(sceneId)
    for (const key of ['name', 'pic', 'icon', 'useCount']) expect(scene[key]).not.toEqual(listed?.[key])
    expect(String(scene.pic).startsWith(`${standIn.url}/static/`)).toBe(true)

    const pages = await allPages((bp) => sceneCall(sceneId, 2, bp))
    // The scene holds six entries per value, less than a page of ten, so the second request
    // already gets 204.
    expect(pages.statuses).toEqual([200, 204])
    expect(pages.entries.map((entry) => entry.attributeValues)).toEqual(Array(6).fill('女'))
    // A scene inside the scene, which the page still opens to shoot.
    expect(pages.entries.filter((entry) => entry.type === 1)).toHaveLength(1)
    const men = idsOf((await allPages((bp) => sceneCall(sceneId, 1, bp))).entries)
    expect(men.filter((id) => idsOf(pages.entries).includes(id))).toEqual([])
  })

  it('answers the listed record for a scene seeded without one, and 204 when it holds nothing', async () => {
    await jobs.setTemplates([
      { categoryId: 1, id: 10, type: 1, name: 's' },
      { categoryId: 1, id: 11, type: 1, name: 't', scene: { id: 11, name: 'T' } },
      { sceneId: 11, id: 12 },
    ])
    // The 204 is answered before the scene record is attached, so an empty scene sends no body.
    expect(await sceneCall(10, 2)).toEqual({ status: 204, body: null })
    // The breakpoint counts the entries sent, not the page size: offset 0 plus one entry gives 1.
    expect((await sceneCall(11, 2)).body).toEqual({
      list: [{ id: 12 }],
      breakpoint: 1,
      scene: { id: 11, name: 'T' },
    })
    expect((await sceneCall(11, 2, 1)).status).toBe(204)
  })

  it('answers 400 for a scene that is not in the catalogue', async () => {
    // The scene is looked up before paging, which keeps an unknown id (400) apart from a known
    // scene with no entries (204).
    expect(await sceneCall(999_999, 2)).toEqual({ status: 400, body: { message: '场景不存在' } })
  })
})
