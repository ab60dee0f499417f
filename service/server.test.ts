// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from './control_client.ts'
import { type StandIn, startStandIn } from './server.ts'

/**
 * One server, one control client and one temporary folder serve the whole run, so tests are kept
 * apart only by the reset before each of them; a test that changes settings need not undo them
 * itself.
 */
let standIn: StandIn
let control: StandInControl
let staticDir: string

const homePath = '/api/home/page'

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs at the same time get separate folders.
  staticDir = await mkdtemp(path.join(tmpdir(), 'stand-in-'))
  await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  // This has to come before the writes into "assets", since writeFile does not create missing
  // folders.
  await mkdir(path.join(staticDir, 'assets', 'images'), { recursive: true })
  await writeFile(path.join(staticDir, 'assets', 'app.js'), 'export {}')
  await writeFile(path.join(staticDir, 'assets', 'images', 'bg2.png'), 'png')
  // Apart from the title in index.html the contents are fillers; these files exist for their
  // extensions, whose content types the static app table checks.
  await writeFile(path.join(staticDir, 'face.wasm'), 'wasm')
  await writeFile(path.join(staticDir, 'building.svga'), 'svga')
  await writeFile(path.join(staticDir, 'texts.json'), '{}')
  // With port 0 the system picks a free port, so the address is known only once the server
  // listens. The control client and all requests therefore take it from standIn.url.
  standIn = await startStandIn({ port: 0, staticDir })
  control = standInControl(standIn.url)
})

afterAll(async () => {
  // Closing first also clears the timers of answers still held back and cuts open connections, so
  // nothing is being served from the folder when it is removed.
  await standIn.close()
  await rm(staticDir, { recursive: true, force: true })
})

// The promise is returned so that the runner waits for it. Tests that compare the entire log, or
// expect the built-in list, count on this having finished.
beforeEach(() => control.reset())

/**
 * The path must begin with "/", because standIn.url ends without one.
 */
const get = (p: string, init?: RequestInit) => fetch(standIn.url + p, init)

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The view takes over the array's offset and length, as a Uint8Array may cover only part of its
  // buffer. In a PNG, 8 signature bytes and the 8-byte header of the IHDR chunk come before the
  // width at 16 and the height at 20, both big-endian, which is getUint32's default.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

it('reports itself healthy on the control API', async () => {
  expect(await (await get('/__control/health')).json()).toEqual({ status: 'ok' })
})

describe('CORS', () => {
  it('answers a preflight with the app headers and methods, and nothing else', async () => {
    // Node's fetch lets the caller set Origin and the Access-Control-Request headers, which a
    // browser reserves for itself, so the preflight can be written out by hand.
    const response = await get(homePath, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'content-type,device-info,accept-language,authorization,x-oss-date,x-other',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS')
    // The server joins the granted names with ", " in the order they were asked for. "x-other"
    // drops out because it is neither on the fixed list nor prefixed "x-oss-".
    const granted = response.headers.get('access-control-allow-headers')?.split(', ')
    expect(granted).toEqual(['content-type', 'device-info', 'accept-language', 'authorization', 'x-oss-date'])
    // OPTIONS is answered before the request is recorded, so preflights never disturb tests that
    // count log entries.
    expect(await control.log()).toEqual([])
  })

  it('exposes Date on answers, errors included', async () => {
    // CORS headers are set before anything else is decided, so a scripted failure carries them
    // too. Without them a browser would report a network error instead of the status, and without
    // the exposed name its scripts could not read Date.
    await control.script(homePath, [{ status: 500 }])
    const response = await get(homePath, { headers: { Origin: 'http://localhost:5173' } })
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(response.headers.get('access-control-expose-headers')).toBe('Date')
    expect(response.headers.get('date')).not.toBeNull()
  })
})

describe('home/page', () => {
  it('lists the built-in items with pictures served by the stand-in on the host asked', async () => {
    const response = await get(homePath)
    expect(response.status).toBe(200)
    const { list } = (await response.json()) as { list: Record<string, unknown>[] }
    expect(list.map((item) => item.type)).toEqual([1, 2, 3, 7])
    // The avatar item has no size and the unknown kind's picture is missing, as the tools tab must bear.
    expect(list.map((item) => [item.width ?? null, item.height ?? null])).toEqual([
      [1008, 660],
      [1008, 660],
      [null, null],
      [1008, 660],
    ])
    for (const item of list) {
      expect(item.fromLocal).toBe(false)
      // The origin comes from the Host header, which fetch fills with the address it was given, so
      // it equals standIn.url here.
      expect(String(item.pic).startsWith(`${standIn.url}/static/`)).toBe(true)
      const picture = await fetch(String(item.pic))
      if (item.type === 7) {
        expect(picture.status).toBe(404)
        continue
      }
      expect(picture.headers.get('content-type')).toBe('image/png')
      expect(pngSize(new Uint8Array(await picture.arrayBuffer()))).toEqual({ width: 1008, height: 660 })
    }
  })

  it('answers 204 with no body when told, and the list again after reset', async () => {
    await control.setValues({ homeNoContent: true })
    const empty = await get(homePath)
    expect(empty.status).toBe(204)
    expect(await empty.text()).toBe('')
    await control.reset()
    expect((await get(homePath)).status).toBe(200)
  })

  it('answers a list set by a test, making stand-in picture paths absolute', async () => {
    const list = [
      { id: 9, type: 2, name: '一键同款', pic: '/static/home2.png', width: 10, height: 20, fromLocal: false },
      { id: 10, type: 5, width: '1008' },
    ]
    await control.setValues({ homeList: list })
    const body = (await (await get(homePath)).json()) as { list: unknown[] }
    // Only the path starting with "/static/" is completed. The second item has no picture and a
    // width given as text, and must come back exactly as set.
    expect(body.list).toEqual([{ ...list[0], pic: `${standIn.url}/static/home2.png` }, list[1]])
  })

  it('refuses a value it does not know or of the wrong form, changing nothing', async () => {
    // The misspelt "homeLits" is deliberate and travels with a valid member. Had the valid one
    // been applied before the refusal, the last request of this test would answer 204 instead of
    // 200.
    await expect(control.setValues({ homeNoContent: true, homeLits: [] })).rejects.toThrow('400')
    await expect(control.setValues({ homeNoContent: 'yes' })).rejects.toThrow('400')
    expect((await get(homePath)).status).toBe(200)
  })
})

describe('request log', () => {
  it('records method, path, query, headers and body, filterable by path', async () => {
    await get(`${homePath}?page=2`, { headers: { 'Device-Info': 'abc', Authorization: 'token-1' } })
    await get('/api/user/login', { method: 'POST', body: '{"phone":"1"}' })
    const entries = await control.log(homePath)
    expect(entries).toHaveLength(1)
    // toMatchObject ignores the further headers that fetch adds by itself. Header names are in
    // lower case because Node lowers them on arrival.
    expect(entries[0]).toMatchObject({
      method: 'GET',
      path: homePath,
      query: { page: '2' },
      headers: { 'device-info': 'abc', authorization: 'token-1' },
      body: '',
    })
    // A missing time counts as 0, which is far more than five seconds from now and so fails the
    // check.
    expect(Math.abs((entries[0]?.time ?? 0) - Date.now())).toBeLessThan(5000)
    expect((await control.log()).map((e) => [e.method, e.path, e.body])).toEqual([
      ['GET', homePath, ''],
      ['POST', '/api/user/login', '{"phone":"1"}'],
    ])
  })
})

describe('scripted answers', () => {
  it.each([
    { status: 200, body: { list: [] }, want: '{"list":[]}' },
    { status: 204, body: undefined, want: '' },
    { status: 401, body: { message: 'token expired' }, want: '{"message":"token expired"}' },
    { status: 500, body: undefined, want: '{"message":"Internal Server Error"}' },
  ])('answers $status once, then the endpoint again', async ({ status, body, want }) => {
    // Leaving the body out lets the server choose it: for 500 it sends the standard status text as
    // the message, for 204 nothing at all.
    await control.script(homePath, [body === undefined ? { status } : { status, body }])
    const scripted = await get(homePath)
    expect(scripted.status).toBe(status)
    expect(await scripted.text()).toBe(want)
    const next = await get(homePath)
    expect(next.status).toBe(200)
    expect(((await next.json()) as { list: unknown[] }).list).toHaveLength(4)
  })

  it('plays several answers in order, also on a path without an endpoint', async () => {
    // Scripted answers are taken before the router is asked, so the path needs no route. The third
    // request finds the script used up and gets the router's 404.
    await control.script('/api/later/endpoint', [{ status: 503 }, { status: 200, body: { ok: 1 } }])
    expect((await get('/api/later/endpoint')).status).toBe(503)
    expect(await (await get('/api/later/endpoint')).json()).toEqual({ ok: 1 })
    expect(await (await get('/api/later/endpoint')).json()).toEqual({
      message: 'no endpoint GET /api/later/endpoint',
    })
  })

  it('refuses a script without a usable status', async () => {
    // Node refuses to write a status below 100, so 99 has to be turned down when the script is
    // set, not when it is played.
    await expect(control.script(homePath, [{ status: 99 }])).rejects.toThrow('400')
  })
})

describe('delays and dropped connections', () => {
  it('holds answers of a delayed path, so a client time-out fires first', async () => {
    await control.delay(homePath, 400)
    const started = Date.now()
    // The client gives up after 100 ms, but the delay is not used up: the next request waits its
    // own 400 ms. About 500 ms pass in all, well over the 400 checked.
    await expect(get(homePath, { signal: AbortSignal.timeout(100) })).rejects.toThrow()
    const slow = await get(homePath)
    expect(slow.status).toBe(200)
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
  })

  it('drops the connection the given number of times, as no network would', async () => {
    await control.drop(homePath, 1)
    // fetch rejects with a TypeError when the connection ends without an answer, whereas an error
    // status would still resolve.
    await expect(get(homePath)).rejects.toThrow(TypeError)
    expect((await get(homePath)).status).toBe(200)
  })

  it('drops every request until reset when no count is given', async () => {
    await control.drop(homePath)
    await expect(get(homePath)).rejects.toThrow(TypeError)
    await expect(get(homePath)).rejects.toThrow(TypeError)
    await control.reset()
    expect((await get(homePath)).status).toBe(200)
  })
})

describe('settings for one query value', () => {
  // Within this block the name hides the node:path import.
  const path = '/api/later/pictures'

  it('answers a script for the query it names, and other requests with the path’s own', async () => {
    await control.script(path, [{ status: 500 }], { modelId: '7' })
    await control.script(path, [{ status: 503 }])
    // This request takes the general 503, the next one the 500 kept for modelId 7 despite its
    // extra "page" value. With both used up, the last request reaches the router and gets 404.
    expect((await get(`${path}?modelId=8`)).status).toBe(503)
    expect((await get(`${path}?page=2&modelId=7`)).status).toBe(500)
    expect((await get(`${path}?modelId=7`)).status).toBe(404)
  })

  it('delays and drops only the requests with the value, form-decoded', async () => {
    await control.delay(homePath, 400, { name: '  阿明  ' })
    await control.drop(homePath, 1, { name: 'b' })
    let started = Date.now()
    // Each "+" decodes to a space and the escapes to 阿明, which gives the two spaces on either side
    // that the setting names; the match is made on the decoded text, untrimmed.
    expect((await get(`${homePath}?name=++%E9%98%BF%E6%98%8E++`)).status).toBe(200)
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
    started = Date.now()
    expect((await get(`${homePath}?name=a`)).status).toBe(200)
    expect(Date.now() - started).toBeLessThan(300)
    await expect(get(`${homePath}?name=b`)).rejects.toThrow(TypeError)
    expect((await get(`${homePath}?name=b`)).status).toBe(200)
  })

  it('refuses a query whose values are not texts', async () => {
    // The cast gets a number past the type checker, so that the refusal at run time is what is
    // tested.
    await expect(control.script(path, [{ status: 500 }], { id: 7 } as never)).rejects.toThrow('400')
  })
})

describe('pictures', () => {
  it('serves the portraits as JPEG of their size', async () => {
    const response = await get('/static/portrait2.jpg')
    expect(response.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await response.arrayBuffer())
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // FF C0 marks the baseline frame header. After the 2 marker bytes come a 2-byte length and 1
    // byte of precision, which puts the height at +5 and the width at +7; the pair therefore reads
    // height first, 960 by 720.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    expect([bytes.readUInt16BE(frame + 5), bytes.readUInt16BE(frame + 7)]).toEqual([960, 720])
  })

  it('knows no picture named after an object member', async () => {
    // A plain object lookup by name would find the inherited "constructor" and take it for a
    // picture.
    expect((await get('/static/constructor')).status).toBe(404)
  })
})

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/portal', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/images/bg2.png', 'image/png'],
    ['/face.wasm', 'application/wasm'],
    ['/building.svga', 'application/octet-stream'],
    ['/texts.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s, uncached', async (p, type) => {
    const response = await get(p)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(response.headers.get('cache-control')).toBe('no-store')
  })

  it('falls back to index.html for an app route and not for a missing file', async () => {
    expect(await (await get('/some/route')).text()).toContain('<title>app</title>')
    // Answering the app's page with 200 here would hide a missing asset behind a seeming success.
    expect((await get('/assets/missing.png')).status).toBe(404)
  })

  it('leaves GETs of one-segment paths to the app', async () => {
    // Outside the API only a "found" match counts as the service's. A route that fits the path but
    // takes another method gives "wrongMethod", and the request goes on to the static files.
    const page = await fetch(`${standIn.url}/portal`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>app</title>')
  })

  it('answers an unknown API path with a 404 message, not the app', async () => {
    const response = await get('/api/nothing/here')
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ message: 'no endpoint GET /api/nothing/here' })
  })

  it('keeps an encoded ../ inside the folder', async () => {
    // The slashes are encoded because URL parsing resolves a plain "../" before the request is
    // sent, while "..%2f" reaches the server as written. The status is left open; what matters is
    // that no line of the system's file comes back.
    expect(await (await get('/..%2f..%2f..%2fetc/passwd')).text()).not.toContain('root:')
  })
})
