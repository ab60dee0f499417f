// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from '../control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { type ApiCall, apiCaller, listOf } from './test_calls.ts'

let standIn: StandIn
let control: StandInControl

// One server for the whole file. Port 0 lets the system choose a free port, so the control client
// can be built only once the URL is known.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
})
afterAll(() => standIn.close())
// Keeps values set by one test, such as the error mode, from reaching the next.
beforeEach(() => control.reset())

/**
 * Builds the caller at the time of the call, because standIn is still unset when this line runs.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)

describe('same-style examples', () => {
  it('lists categories with text and number values, or none when told', async () => {
    const values = listOf(await call('GET', 'AISamePhotos/category')).map((c) => c.value)
    expect(values).toContain('hot')
    expect(values).toContain(7)
    await control.setValues({ sameStyleNoCategories: true })
    expect(listOf(await call('GET', 'AISamePhotos/category'))).toEqual([])
    expect((await call('GET', 'AISamePhotos/category', { token: null })).status).toBe(401)
  })

  it('pages a keyword’s examples by the last id until 204, with pictures served across origins', async () => {
    const ids: number[] = []
    let path = 'AISamePhotos/example'
    // Runs until a 204, following each breakpoint to the next page.
    for (;;) {
      const answer = await call('GET', `${path}?attributeValueId=-1&keyword=hot`)
      if (answer.status === 204) break
      const { list, breakpoint } = answer.body as { list: { id: number; pic: string }[]; breakpoint: number }
      ids.push(...list.map((e) => e.id))
      expect(breakpoint).toBe(list.at(-1)!.id)
      path = `AISamePhotos/example/${breakpoint}`
    }
    // With the default page size of 6 the pages hold 1 to 6 and 7 to 8. Ids of the other keywords,
    // from 101 on, must not appear.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const first = listOf(await call('GET', 'AISamePhotos/example?attributeValueId=2'))[0]!
    const picture = await fetch(String(first.pic), { headers: { origin: 'http://app.test' } })
    expect(picture.status).toBe(200)
    expect(picture.headers.get('access-control-allow-origin')).toBe('http://app.test')
    const shapes = new Set(
      listOf(await call('GET', 'AISamePhotos/example?attributeValueId=2')).map(
        (e) => `${e.width}:${e.height}`,
      ),
    )
    // The first page holds ids 1 to 6, which run through all five built-in shapes.
    expect(shapes.size).toBeGreaterThan(2)
  })

  it('answers an empty page or a failure when told, and 400 without a whole attribute value', async () => {
    await control.setValues({ sameStyleExampleMode: 'empty' })
    expect(await call('GET', 'AISamePhotos/example?attributeValueId=1')).toEqual({
      status: 200,
      body: { list: [], breakpoint: null },
    })
    await control.setValues({ sameStyleExampleMode: 'error' })
    const failed = await call('GET', 'AISamePhotos/example?attributeValueId=1')
    expect(failed).toEqual({ status: 500, body: { message: expect.any(String) } })
    // The error mode is still on here, so a 400 also shows that the query is checked before the
    // mode.
    expect((await call('GET', 'AISamePhotos/example?attributeValueId=x')).status).toBe(400)
  })
})
