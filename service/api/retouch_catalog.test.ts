// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from '../control_client.ts'
import { type RetouchControl, retouchControl } from '../retouch_catalog_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { type ApiCall, apiCaller, listOf } from './test_calls.ts'

let standIn: StandIn
let control: StandInControl
let retouch: RetouchControl

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  retouch = retouchControl(standIn.url)
})
afterAll(() => standIn.close())
beforeEach(() => control.reset())

/**
 * Looks up the URL at call time, because `standIn` is still unset while this line runs.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)
const listing = (categoryId: number, breakpoint?: number) =>
  call(
    'GET',
    `AIImageProcessing/listing${breakpoint == null ? '' : `/${breakpoint}`}?categoryId=${categoryId}`,
  )
/**
 * The endpoint refuses a request without a numeric `categoryId`, though the value does not affect
 * which templates come back.
 */
const sceneTemplates = (sceneId: number, breakpoint?: number) =>
  call(
    'GET',
    `AIImageProcessing/template${breakpoint == null ? '' : `/${breakpoint}`}?sceneId=${sceneId}&categoryId=1`,
  )

describe('the retouch catalogue', () => {
  it('has a category without an id and one of scenes only', async () => {
    const categories = listOf(await call('GET', 'AIImageProcessing/category'))
    expect(categories.filter((c) => c.id == null)).toHaveLength(1)
    const scenesOnly = listOf(await listing(3))
    // Checked first because `every` is also true of an empty list.
    expect(scenesOnly.length).toBeGreaterThan(0)
    expect(scenesOnly.every((t) => t.type === 1)).toBe(true)
  })

  it('lists the first category over two pages and a 204, with every kind of entry the cards show', async () => {
    const first = await listing(1)
    // With the default page size of 10, the 15 entries split into 10 and 5, so offset 15 finds
    // nothing and gets the 204.
    const second = await listing(1, 10)
    expect([first.status, second.status, (await listing(1, 15)).status]).toEqual([200, 200, 204])
    const all = [...listOf(first), ...listOf(second)]
    expect(all).toHaveLength(15)
    // `undefined` stands for the entry whose `type` was deleted from its record.
    expect(new Set(all.map((t) => t.type))).toEqual(new Set([1, 2, undefined]))
    expect(new Set(all.map((t) => t.resolution))).toEqual(new Set([1, 2, 3]))
    expect(new Set(all.map((t) => t.checkFace))).toEqual(new Set([true, false, undefined]))
    expect(all.map((t) => t.useCount)).toEqual(expect.arrayContaining([12_345, 9_999]))
    const template = all.find((t) => t.type === 2)!
    expect(template.beforePic).toMatch(new RegExp(`^${standIn.url}/static/retouch/before\\d\\.jpg$`))
    // -1 lists every category's entries.
    expect(listOf(await listing(-1)).length).toBe(10)
  })

  it('serves its pictures at their sizes, JPEG, to other origins too', async () => {
    // "after3" is the third pair style, 480 × 640. The origin is set by hand so that the answer
    // has one to echo.
    const response = await fetch(`${standIn.url}/static/retouch/after3.jpg`, {
      headers: { origin: 'http://elsewhere' },
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/jpeg')
    expect(response.headers.get('access-control-allow-origin')).toBe('http://elsewhere')
    const bytes = new Uint8Array(await response.arrayBuffer())
    // The frame header after the markers: height, then width.
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0)
    // From the marker: two bytes of marker, two of length, one of precision, then big-endian
    // sizes. A height of 640 arrives as 0x02 0x80, so 2 × 256 + 128.
    const height = (bytes[sof + 5]! << 8) | bytes[sof + 6]!
    const width = (bytes[sof + 7]! << 8) | bytes[sof + 8]!
    expect([width, height]).toEqual([480, 640])
    // The name fits the pattern, but there are four pair styles, hence the 404.
    expect((await fetch(`${standIn.url}/static/retouch/after9.jpg`)).status).toBe(404)
  })

  it('answers a scene page with its scene record, which a test may rename', async () => {
    const scene = listOf(await listing(1)).find((t) => t.type === 1)!
    const page = await sceneTemplates(scene.id as number)
    expect((page.body as { scene: { name: string } }).scene.name).toBe(scene.name)
    // The first scene holds a nested scene after its six templates; all seven fit on one page.
    expect(listOf(page).map((t) => t.type)).toContain(1)
    await retouch.setSceneRecord({ name: '新名字', useCount: 3 })
    expect((await sceneTemplates(scene.id as number)).body).toMatchObject({
      scene: { name: '新名字', useCount: 3 },
    })
    expect((await sceneTemplates(99)).status).toBe(400)
  })

  it.each([
    { mode: 'error', status: 500, body: { message: '服务繁忙，请稍后再试' } },
    { mode: 'noContent', status: 204, body: null },
    { mode: 'empty', status: 200, body: { list: [], breakpoint: 0 } },
  ] as const)('answers the listing in mode $mode', async ({ mode, status, body }) => {
    // In "empty" mode the breakpoint repeats the offset asked for, here 0.
    await retouch.setMode('listing', mode)
    const answer = await listing(1)
    expect([answer.status, answer.body]).toEqual([status, body])
  })

  it('answers a scene page without "scene" in that mode, and fails the categories in theirs', async () => {
    const scene = listOf(await listing(1)).find((t) => t.type === 1)!
    await retouch.setMode('template', 'noScene')
    const page = await sceneTemplates(scene.id as number)
    expect(page.status).toBe(200)
    expect(page.body).not.toHaveProperty('scene')
    expect(listOf(page).length).toBeGreaterThan(0)
    // Modes are kept per path, so "noScene" on the templates leaves the categories untouched until
    // this call.
    await retouch.setMode('category', 'error')
    expect((await call('GET', 'AIImageProcessing/category')).status).toBe(500)
  })
})
