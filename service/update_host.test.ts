// @vitest-environment node
import { request } from 'node:http'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type UpdateHostControl, updateHostControl } from './update_control_client.ts'
import { startUpdateHost, type UpdateHost } from './update_host.ts'

let host: UpdateHost
let control: UpdateHostControl

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `host.url` once the
  // host is listening.
  host = await startUpdateHost({ port: 0 })
  control = updateHostControl(host.url)
})

afterAll(() => host.close())

// Puts back the default version answer and APK settings and empties the log and download count,
// which the exact counts below rely on.
beforeEach(() => control.reset())

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  bytes: number
  /** The body ended as HTTP says, rather than with a broken connection. */
  isWhole: boolean
}

/** A GET read to its end at the socket, so that a cut or short body shows as such. */
function rawGet(path: string): Promise<RawAnswer> {
  // Uses node:http rather than fetch because fetch would decode a gzip body and reject on a broken
  // one; here `bytes` counts what was sent, still encoded.
  return new Promise((resolve, reject) => {
    const req = request(host.url + path, (res) => {
      let bytes = 0
      res.on('data', (part: Buffer) => (bytes += part.length))
      const done = (isWhole: boolean) =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, isWhole })
      // A broken body can raise both "aborted" and "error"; the first call settles the promise and
      // later ones do nothing.
      res.on('end', () => done(res.complete))
      res.on('error', () => done(false))
      res.on('aborted', () => done(false))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the update host', () => {
  it('answers no newer build until told, logs each query, and puts its own origin before a "/" address', async () => {
    const answer = await fetch(`${host.url}/update/version/get.htm?app_version=120&os=1`)
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    expect(await answer.json()).toEqual({ data: [] })

    await control.records([{ apk_versionCode: '121', uri: '/apk/121.apk' }, { uri: 'https://a/b.apk' }])
    const records = await (await fetch(`${host.url}/update/version/get.htm`)).json()
    expect(records).toEqual({
      data: [{ apk_versionCode: '121', uri: `${host.url}/apk/121.apk` }, { uri: 'https://a/b.apk' }],
    })
    await control.version({ status: 503, body: { message: 'busy' } })
    expect((await fetch(`${host.url}/update/version/get.htm`)).status).toBe(503)

    const log = await control.log()
    // Three entries for three fetches: the control calls in between are answered before the host
    // logs anything.
    expect(log.map((entry) => entry.query)).toEqual([{ app_version: '120', os: '1' }, {}, {}])
  })

  it.each([
    ['normal', { status: 200, length: '4096', bytes: 4096, isWhole: true }],
    ['throttled', { status: 200, length: '4096', bytes: 4096, isWhole: true }],
    ['noLength', { status: 200, length: undefined, bytes: 4096, isWhole: true }],
    ['notFound', { status: 404, bytes: undefined, isWhole: true }],
    ['cut', { status: 200, length: '4096', bytes: 1000, isWhole: false }],
    // The body ends whole at its length; what it holds decodes to the first 1000 bytes.
    ['short', { status: 200, length: '4096', bytes: 4096, isWhole: true }],
  ] as const)('serves an APK in mode %s', async (mode, expected) => {
    // With these numbers the whole file fits in one chunk: "throttled" and "noLength" pause 4096 /
    // 65536 s, about 63 ms, after it, and "cut" writes 1000 bytes before dropping the connection.
    await control.apk({ mode, size: 4096, cutAfter: 1000, bytesPerSecond: 64 * 1024 })
    const answer = await rawGet('/apk/121.apk')
    expect(answer.status).toBe(expected.status)
    expect(answer.isWhole).toBe(expected.isWhole)
    // "noLength" has the key with undefined, so the header must be absent; "notFound" lacks the
    // key and skips the check.
    if ('length' in expected) expect(answer.headers['content-length']).toBe(expected.length)
    if (expected.bytes != null) expect(answer.bytes).toBe(expected.bytes)
    // The host counts a download before it looks at the mode, so even the 404 counts as one.
    expect(await control.downloads()).toBe(1)
  })

  it('in mode short, holds the first bytes of the file under the whole length', async () => {
    await control.apk({ mode: 'short', size: 4096, cutAfter: 1000 })
    const short = await fetch(`${host.url}/apk/121.apk`)
    expect(short.headers.get('content-length')).toBe('4096')
    const held = new Uint8Array(await short.arrayBuffer())
    // Only the mode changes; the size stays 4096 because settings left out keep their current
    // value. Equal sizes give equal bytes, so the two downloads can be compared.
    await control.apk({ mode: 'normal' })
    const whole = new Uint8Array(await (await fetch(`${host.url}/apk/121.apk`)).arrayBuffer())
    expect([held.length, whole.length]).toEqual([1000, 4096])
    expect(held).toEqual(whole.subarray(0, 1000))
  })

  it('refuses control values it cannot use', async () => {
    // The cast gets an unknown mode past the type check, so that the host itself has to refuse it.
    await expect(control.apk({ mode: 'slow' as never })).rejects.toThrow(/400/)
    await expect(control.apk({ size: 0 })).rejects.toThrow(/400/)
    // 99 is below the lowest accepted status, 200.
    await expect(control.version({ status: 99, body: null })).rejects.toThrow(/400/)
  })
})
