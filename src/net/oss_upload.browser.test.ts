import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'

import { type StandInControl, standInControl } from '../../service/control_client'
import { holdNextStoreAnswer, holdPutsBeforeSending, throttleUpload } from '../../test/store_faults'
import { BusType, OssType, type UploadParams } from '../models/upload_params'
import type { UploadToken } from '../models/upload_token'
import { setDeviceInfoForTests } from '../platform/device_info'
import { tempFileStore } from '../platform/file_store'
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { type NativeHttpRequest, setNativeHttpForTests } from '../platform/native_http'
import { type LogLevel, setLogSink } from '../utils/logger'
import { ossAuthorization, ossStringToSign, ossTimeSkew, parseOssDate, setOssTimeSkew } from './oss_signing'
import { setUploadTimeoutsForTests, type UploadOptions, uploadToOss } from './oss_upload'
import { disposeSharedClient } from './shared_client'

const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const tokenPath = '/api/upload/token'
// The session every reset of the stand-in starts signed in with.
const seedTokens = { accessToken: 'stand-in-access-seed' }
const image: UploadParams = { ossType: OssType.IMAGE, busType: BusType.Image }
/**
 * The query an image upload with ".jpg" makes: `ossFileType` and `busTypeCode` both give 1,
 * written as text because it is compared with a logged query string. It has to stay in step with
 * `image`, since the held answers are set up with it.
 */
const tokenQuery = { fileName: '.jpg', fileType: '1', type: '1' }
const archive: UploadParams = { ossType: OssType.Zip, busType: BusType.Model }

type LogEntry = Awaited<ReturnType<StandInControl['log']>>[number]

/**
 * Replaced by a new array before each test. The sink looks the variable up on every call, so it
 * writes to the current array.
 */
let lines: [LogLevel, string][] = []

/**
 * The status and token given to the callback: an HTTP status when the store answered, -1 when no
 * answer was had. The token is null when none was issued.
 */
type Ending = [number, UploadToken | null]

interface Upload {
  calls: Ending[]
  /**
   * Settles apart from the callback: it gives the controller that aborts the PUT, or rejects when
   * the upload fails before that.
   */
  started: Promise<AbortController>
  /** The first ending, then a pause long enough for a second one to show. */
  ended: () => Promise<Ending>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function upload(
  params: UploadParams,
  data: string | Uint8Array,
  ext: string | null,
  options: UploadOptions = {},
  onEnd: (ending: Ending) => void = () => undefined,
): Upload {
  const calls: Ending[] = []
  // The promise executor runs at once, so `first` is already the real resolver when `uploadToOss`
  // is called. Resolving again has no effect, so a second ending shows up only in `calls`.
  let first: (ending: Ending) => void = () => undefined
  const firstEnding = new Promise<Ending>((resolve) => (first = resolve))
  const started = uploadToOss(
    params,
    data,
    (status, token) => {
      calls.push([status, token])
      first([status, token])
      // Comes last because a test may pass an `onEnd` that throws; the ending is recorded by then.
      onEnd([status, token])
    },
    ext,
    options,
  )
  return {
    calls,
    started,
    // Stays pending if the callback is not called, so tests that expect no callback use `pause`
    // and look at `calls` instead.
    ended: async () => {
      const ending = await firstEnding
      await pause(150)
      return ending
    },
  }
}

async function storedBytes(token: UploadToken): Promise<Uint8Array> {
  const response = await fetch(token.publicUrl)
  // Without this check the body of an error answer would be compared as if it were the stored
  // file.
  expect(response.status).toBe(200)
  return new Uint8Array(await response.arrayBuffer())
}

async function putOf(token: UploadToken): Promise<LogEntry> {
  const entries = await control.log(new URL(token.url).pathname)
  // Comparing the whole list of methods also catches a PUT that was sent twice.
  expect(entries.map((entry) => entry.method)).toEqual(['PUT'])
  return entries[0]!
}

async function sentPuts(): Promise<LogEntry[]> {
  return (await control.log()).filter((entry) => entry.method === 'PUT')
}

beforeAll(() => {
  // The build number 321 comes back in the phone test as the User-Agent "zu_android_321".
  setDeviceInfoForTests({
    buildNumber: '321',
    packageName: 'com.veznu.morvane',
    version: '1.0.0',
    android: { buildId: 'probe', model: 'Pixel', manufacturer: 'Google', sdkInt: 34 },
  })
})

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  await control.reset()
  disposeSharedClient()
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: seedTokens.accessToken, user_id_key: 1 }))
  // Uploads learn the skew from the store's answers, and two tests leave a large one behind that
  // would shift the dates of later tests.
  setOssTimeSkew(0)
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
})

afterEach(async () => {
  // This hook also runs after a failed test, so short time-outs, a throttle or a fake native stack
  // do not leak into the next one.
  setUploadTimeoutsForTests(null)
  await throttleUpload(-1)
  setNativeHttpForTests(null)
  vi.unstubAllEnvs()
  setLogSink(null)
})

/**
 * Repeatable bytes, the same on each run. The product alone would repeat every 256 bytes; adding
 * `i >> 8` makes neighbouring blocks differ, so byte 0 is 0 and byte 256 is 1. A lost or shifted
 * piece then shows in the comparison.
 */
const noise = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919 + (i >> 8)) & 0xff)

describe('a stored upload', () => {
  // Each row holds a name, a starter, the expected bytes, content type, key pattern and token
  // query. The starter is a function so that it runs after the reset in `beforeEach`. The text row
  // passes no extension and still asks for ".jpg", the default for an image.
  it.each<[string, () => Promise<Upload>, Uint8Array, string, RegExp, Record<string, string>]>([
    [
      'a file written through the file layer',
      async () => {
        await tempFileStore().write('/oss_probe/tempImages.zip', noise.subarray(0, 5000))
        // `isFilePath` makes the string a path to read; without it a string is itself the content,
        // as in the text row.
        return upload(archive, '/oss_probe/tempImages.zip', null, { isFilePath: true })
      },
      noise.subarray(0, 5000),
      'application/zip',
      /^model\/\d{8}\/[0-9a-f-]+\.zip$/,
      { fileName: '.zip', fileType: '2', type: '2' },
    ],
    [
      'bytes',
      async () => upload(image, noise.subarray(0, 35), '.jpg'),
      noise.subarray(0, 35),
      'application/octet-stream',
      /^img\/\d{8}\/[0-9a-f-]+\.jpg$/,
      { fileName: '.jpg', fileType: '1', type: '1' },
    ],
    [
      'a text',
      async () => upload(image, '你好, OSS', null),
      new TextEncoder().encode('你好, OSS'),
      'text/plain',
      /^img\/\d{8}\/[0-9a-f-]+\.jpg$/,
      { fileName: '.jpg', fileType: '1', type: '1' },
    ],
  ])(
    'of %s reaches the store byte for byte, signed with x-oss-date',
    async (_name, start, sent, type, key, query) => {
      const running = await start()
      await running.started
      const [status, token] = await running.ended()
      expect(status).toBe(200)
      expect(running.calls).toHaveLength(1)
      expect(token?.key).toMatch(key)
      expect(await storedBytes(token!)).toEqual(sent)

      const [asked] = await control.log(tokenPath)
      expect(asked?.query).toEqual(query)
      const put = await putOf(token!)
      expect(put.headers['content-type']).toBe(type)
      // The length counts bytes, not characters: the text row has 7 characters but 11 bytes in
      // UTF-8.
      expect(put.headers['content-length']).toBe(String(sent.length))
      expect(put.headers['x-oss-security-token']).toBe(token!.securityToken)
      // A browser does not let a script set "Date", so the signed time travels in "x-oss-date".
      expect(parseOssDate(put.headers['x-oss-date'] ?? '')).not.toBeNull()
      // An HMAC-SHA1 digest has 20 bytes, which base64 writes as 27 characters and one "=".
      expect(put.headers.authorization).toMatch(new RegExp(`^OSS ${token!.accessKeyId}:[A-Za-z0-9+/]{27}=$`))

      const logged = lines.map(([, line]) => line).join('\n')
      expect(logged).toContain(`upload url : ${token!.publicUrl} `)
      expect(logged).not.toContain(token!.accessKeySecret)
      expect(logged).not.toContain(token!.securityToken)
    },
  )

  it('reports the progress of the body up to its whole length', async () => {
    const progress: [number, number][] = []
    const running = upload(image, noise, '.jpg', {
      onSendProgress: (sent, total) => progress.push([sent, total]),
    })
    await running.started
    const [status, token] = await running.ended()
    expect(status).toBe(200)
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.at(-1)).toEqual([noise.length, noise.length])
    // Equal neighbours are allowed; the count must only never go back. The first entry has nothing
    // before it to compare with.
    expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1]![0])).toBe(true)
    expect(await storedBytes(token!)).toEqual(noise)
  })
})

describe('time-outs', () => {
  it('let an upload run far past them while its bytes keep moving', async () => {
    setUploadTimeoutsForTests({ connectMs: 1000, stallMs: 1000 })
    // 300 kB at 100 kB/s: three time-outs long.
    await throttleUpload(100_000)
    const startedAt = Date.now()
    const running = upload(image, noise, '.jpg')
    await running.started
    const [status, token] = await running.ended()
    expect(status).toBe(200)
    // Shows that the throttle really held: an unthrottled upload would end early and prove nothing
    // about the time-outs.
    expect(Date.now() - startedAt).toBeGreaterThan(2500)
    expect(await storedBytes(token!)).toEqual(noise)
  })

  it('end an upload that never gets going with -1 once the connect time-out passes', async () => {
    // The stall time-out is far too long to fire here, so only the connect time-out can end the
    // upload. The next test swaps the two.
    setUploadTimeoutsForTests({ connectMs: 1000, stallMs: 60_000 })
    const release = await holdPutsBeforeSending()
    try {
      const startedAt = Date.now()
      const running = upload(image, noise.subarray(0, 5000), '.jpg')
      await running.started
      const [status, token] = await running.ended()
      expect(status).toBe(-1)
      // The token was issued before the PUT was tried, so the callback still gets it.
      expect(token).not.toBeNull()
      expect(Date.now() - startedAt).toBeLessThan(3000)
    } finally {
      // Released even when a check fails, so later tests do not find their PUTs held.
      await release()
    }
    expect(await sentPuts()).toEqual([])
    expect(lines.map(([, line]) => line).join('\n')).toContain(
      'upload did not connect: no byte moved for 1 s',
    )
  })

  it('end an upload whose answer stops coming with -1 once the stall time-out passes', async () => {
    setUploadTimeoutsForTests({ connectMs: 60_000, stallMs: 1000 })
    // Returns the key the coming upload will be given. The answer is held for 4 s, so an ending
    // within 3.5 s must come from the 1 s stall time-out.
    const key = await holdNextStoreAnswer(control, standInUrl, seedTokens.accessToken, tokenQuery, 4000)
    const startedAt = Date.now()
    const running = upload(image, noise.subarray(0, 5000), '.jpg')
    await running.started
    const [status, token] = await running.ended()
    expect(status).toBe(-1)
    expect(token?.key).toBe(key)
    expect(Date.now() - startedAt).toBeLessThan(3500)
    expect(running.calls).toHaveLength(1)
    // The store still takes it when its answer is due; nothing of this test is left running after it.
    await expect.poll(() => control.storedObjects(), { timeout: 8000 }).toHaveLength(1)
    expect(lines.map(([, line]) => line).join('\n')).toContain('upload got no answer: no byte moved for')
  })

  it('give the answer as long as the sending took on top, for a body still draining from the buffers', async () => {
    // The limit for the answer becomes about 3 s of sending plus the 1 s stall time-out, 4 s in
    // all, so an answer after 2 s is in time.
    setUploadTimeoutsForTests({ connectMs: 60_000, stallMs: 1000 })
    // About 3 s of sending, then an answer 2 s after the store has the body: past the stall time-out alone.
    await holdNextStoreAnswer(control, standInUrl, seedTokens.accessToken, tokenQuery, 2000)
    await throttleUpload(100_000)
    const running = upload(image, noise, '.jpg')
    await running.started
    const [status, token] = await running.ended()
    expect(status).toBe(200)
    expect(await storedBytes(token!)).toEqual(noise)
  })
})

describe('a refused upload', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a bad signature',
      async () => {
        // Real credentials, but a secret that is not theirs.
        const response = await fetch(`${standInUrl}${tokenPath}?fileName=.jpg&fileType=1&type=1`, {
          headers: { Authorization: seedTokens.accessToken },
        })
        const issued = (await response.json()) as Record<string, unknown>
        // Only the secret is replaced. The key id stays valid, so the refusal comes from the
        // signature itself.
        await control.script(tokenPath, [
          { status: 200, body: { ...issued, accessKeySecret: 'not-the-secret' } },
        ])
      },
    ],
    ['expired credentials', () => control.setValues({ ossCredentialSeconds: 0 })],
  ])('with %s reaches the callback as 403, once', async (_name, arrange) => {
    await arrange()
    const running = upload(image, Uint8Array.of(1, 2, 3), '.jpg')
    await running.started
    const [status, token] = await running.ended()
    // A refusal is still an answer, so its own status is passed on rather than -1.
    expect(status).toBe(403)
    expect(token).not.toBeNull()
    expect(running.calls).toHaveLength(1)
    expect((await fetch(token!.publicUrl)).status).toBe(404)
  })
})

it('follows the store clock: a store 5 minutes ahead moves the next Date header 5 minutes on', async () => {
  await control.setValues({ ossClockOffsetMs: 300_000 })
  const first = upload(image, Uint8Array.of(1), '.jpg')
  await first.started
  const [, firstToken] = await first.ended()
  const firstDate = parseOssDate((await putOf(firstToken!)).headers['x-oss-date'] ?? '')!
  expect(Math.abs(firstDate - Date.now())).toBeLessThan(3000)
  // Learnt from the first answer's "Date". That header has whole seconds only, hence the tolerance
  // of 2 s.
  expect(Math.abs(ossTimeSkew - 300_000)).toBeLessThan(2000)

  const second = upload(image, Uint8Array.of(2), '.jpg')
  await second.started
  const [status, secondToken] = await second.ended()
  expect(status).toBe(200)
  const secondDate = parseOssDate((await putOf(secondToken!)).headers['x-oss-date'] ?? '')!
  expect(Math.abs(secondDate - (Date.now() + 300_000))).toBeLessThan(3000)
})

describe('endings', () => {
  it('calls a callback that throws once, and logs its failure', async () => {
    const running = upload(image, Uint8Array.of(1), '.jpg', {}, () => {
      throw new Error('caller broke')
    })
    await running.started
    const [status] = await running.ended()
    expect(status).toBe(200)
    // The throw must not be taken for a failed upload, which would call back a second time with
    // -1.
    expect(running.calls).toHaveLength(1)
    expect(lines).toContainEqual(['error', 'ERROR   the upload callback failed: caller broke'])
  })

  it('ends an aborted PUT with -1 and the token', async () => {
    const running = upload(image, noise, '.jpg')
    ;(await running.started).abort()
    const [status, token] = await running.ended()
    expect(status).toBe(-1)
    expect(token).not.toBeNull()
    expect(running.calls).toHaveLength(1)
  })

  it('calls back with -1 and no token when the service gives none, then fails', async () => {
    await control.script(tokenPath, [{ status: 500, body: { message: '上传失败' } }])
    const running = upload(image, Uint8Array.of(1), '.jpg')
    await expect(running.started).rejects.toThrow('getOssToken fail')
    // Can be read without a pause: the callback has run by the time `started` rejects.
    expect(running.calls).toEqual([[-1, null]])
    expect(await sentPuts()).toEqual([])
  })

  it('fails without calling back when the file cannot be read', async () => {
    const running = upload(archive, '/oss_probe/missing.zip', null, { isFilePath: true })
    await expect(running.started).rejects.toThrow('missing.zip')
    // Stands in for `ended`, which would wait for ever here.
    await pause(150)
    expect(running.calls).toEqual([])
    expect(await sentPuts()).toEqual([])
  })

  it('refuses data of another type at once', async () => {
    // The cast gets a plain array past the type checker to reach the check made at run time.
    const running = upload(image, [1, 2] as unknown as Uint8Array, '.jpg')
    await expect(running.started).rejects.toThrow('No support type(String/File/List<int>) : 1,2')
    expect(await control.log(tokenPath)).toEqual([])
    expect(running.calls).toEqual([])
  })
})

it('on a phone sends every header as written, through the native stack', async () => {
  const sent: NativeHttpRequest[] = []
  // Takes the place of the phone's HTTP stack, so the PUT is captured here and does not reach the
  // store. The token request does not pass through it, which is why one captured request is
  // expected.
  setNativeHttpForTests(async (request) => {
    sent.push(request)
    return { status: 200, headers: { Date: 'Wed, 02 Dec 2026 08:05:09 GMT' }, data: '' }
  })
  const progress: [number, number][] = []
  const running = upload(image, noise.subarray(0, 35), '.jpg', {
    onSendProgress: (done, total) => progress.push([done, total]),
  })
  await running.started
  const [status, token] = await running.ended()
  expect(status).toBe(200)
  expect(sent).toHaveLength(1)
  const [request] = sent
  expect([request!.method, request!.url]).toEqual(['PUT', token!.url])
  expect(request!.headers).toMatchObject({
    'User-Agent': 'zu_android_321',
    'Content-Type': 'application/octet-stream',
    'Content-Length': '35',
    'x-oss-security-token': token!.securityToken,
    Host: new URL(standInUrl).host,
  })
  // The native stack can send "Date" itself, so the browser's substitute is not needed.
  expect(request!.headers).not.toHaveProperty('x-oss-date')
  const stringToSign = ossStringToSign(request!.headers, token!.bucket, token!.key)
  // The signed headers are sorted by name: the blank line is the absent content-md5, then come the
  // values of content-type and date, then the "x-oss-" header with its name. The last line has no
  // bucket, because `ossStringToSign` leaves out one that is not set.
  expect(stringToSign).toBe(
    `PUT\n\napplication/octet-stream\n${request!.headers.Date}\n` +
      `x-oss-security-token:${token!.securityToken}\n/${token!.key}`,
  )
  expect(request!.headers.Authorization).toBe(
    await ossAuthorization(token!.accessKeyId, token!.accessKeySecret, stringToSign),
  )
  expect(request!.body).toEqual(noise.subarray(0, 35))
  // With the native stack the progress is a single report of the whole body.
  expect(progress).toEqual([[35, 35]])
  // The answer's Date is a fixed day in 2026, so the skew now points there.
  expect(Math.abs(ossTimeSkew - (Date.UTC(2026, 11, 2, 8, 5, 9) - Date.now()))).toBeLessThan(1000)
})
