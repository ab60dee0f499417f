// @vitest-environment node
import { createHmac } from 'node:crypto'
import { request } from 'node:http'

import { zipSync } from 'fflate'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { seedTokens } from './api/auth.ts'
import { type StandInControl, standInControl } from './control_client.ts'
import { encodeJpeg } from './jpeg.ts'
import { type StandIn, startStandIn } from './server.ts'

/**
 * The members of the token answer that these tests read. "bucket" is optional because the answer
 * is expected to come without one.
 */
interface Token {
  key: string
  bucket?: string
  domain: string
  downloadDomain: string
  expiration: string
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
}

let standIn: StandIn
let control: StandInControl

beforeAll(async () => {
  // Port 0 takes any free port, so addresses must come from standIn.url. One server serves all the
  // tests here.
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
})

afterAll(async () => {
  await standIn.close()
})

// Tests below change the store's clock offset, credential lifetime and read speed on the shared
// server, so each one starts from a reset.
beforeEach(() => control.reset())

/**
 * Checks for 200 itself, so a caller can use the token without a further test. The refusal cases
 * call fetch directly for that reason.
 */
async function fetchToken(query = 'fileName=.jpg&fileType=1&type=1'): Promise<Token> {
  const response = await fetch(`${standIn.url}/api/upload/token?${query}`, {
    headers: { Authorization: seedTokens.accessToken },
  })
  expect(response.status).toBe(200)
  return (await response.json()) as Token
}

// node:http, not fetch: a phone sends "Date" and "Host" itself, which fetch would not let through.
function put(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; date: string; text: string }> {
  // Resolves for every HTTP status, so a 403 is a result to look at; only a failed connection
  // rejects. The parts are joined before decoding, so a character split between two of them stays
  // whole.
  return new Promise((resolve, reject) => {
    const call = request(url, { method: 'PUT', headers }, (answer) => {
      const parts: Buffer[] = []
      answer.on('data', (part: Buffer) => parts.push(part))
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          date: answer.headers.date ?? '',
          text: Buffer.concat(parts).toString('utf8'),
        }),
      )
    })
    call.on('error', reject)
    call.end(body)
  })
}

/**
 * The signature is an HMAC-SHA1 of the text under the secret, in base64.
 */
const sign = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64')
/**
 * Encoding turns the slashes of the key into %2F, so "img/20260101/other.jpg" travels as the
 * single path segment "img%2F20260101%2Fother.jpg". The text to sign holds the key with plain
 * slashes.
 */
const objectUrl = (token: Token) => `${token.domain}/${encodeURIComponent(token.key)}`

/** The headers a phone sends: every one as written, the date in "Date", no "x-oss-date". */
function phoneHeaders(token: Token, body: Buffer, date: string, secret = token.accessKeySecret) {
  // The lines are the method, an empty Content-MD5, the content type, the date, the "x-oss-"
  // header and the resource. Type, date and security token must equal the headers returned below,
  // character for character, or the signature no longer fits the request. The resource is the key
  // alone after the slash, with no bucket name.
  const stringToSign = `PUT\n\nimage/jpeg\n${date}\nx-oss-security-token:${token.securityToken}\n/${token.key}`
  return {
    'User-Agent': 'zu_android_100',
    'Content-Type': 'image/jpeg',
    'Content-Length': String(body.length),
    'x-oss-security-token': token.securityToken,
    Date: date,
    Authorization: `OSS ${token.accessKeyId}:${sign(secret, stringToSign)}`,
    Host: new URL(token.domain).host,
  }
}

/**
 * 0xff is never valid in UTF-8, so a store that passed the body through text would return
 * different bytes.
 */
const body = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x20, 0x2f, 0x41])

describe('upload/token', () => {
  it('hands out a key, an endpoint on the stand-in without a bucket, and credentials', async () => {
    const token = await fetchToken('fileName=.zip&fileType=2&type=2')
    // The prefix belongs to type=2, the eight digits stand where a date goes, and the ending is
    // the "fileName" that was asked for.
    expect(token.key).toMatch(/^model\/\d{8}\/[0-9a-f-]{36}\.zip$/)
    expect(token.bucket).toBeUndefined()
    expect(token.domain).toBe(standIn.url)
    expect(token.downloadDomain).toBe(`${standIn.url}/oss/`)
    expect(Date.parse(token.expiration) - Date.now()).toBeGreaterThan(60_000)
  })

  // Each row gives a name, the query, the headers and the expected status. "constructor" is a name
  // that every plain object inherits, so a bare lookup in a table of types would find something
  // for it.
  it.each([
    ['no sign-in', 'fileName=.jpg&fileType=1&type=1', {}, 401],
    [
      'a file name that is not an extension',
      'fileName=../x&fileType=1&type=1',
      { Authorization: seedTokens.accessToken },
      400,
    ],
    [
      'an unknown type',
      'fileName=.jpg&fileType=1&type=constructor',
      { Authorization: seedTokens.accessToken },
      400,
    ],
  ])('refuses %s', async (_name, query, headers, status) => {
    expect((await fetch(`${standIn.url}/api/upload/token?${query}`, { headers })).status).toBe(status)
  })
})

describe('the object store', () => {
  it('takes a PUT signed with "Date", stores the bytes and serves them at the public URL', async () => {
    // Puts the store's clock five minutes ahead while the request is signed with the local time.
    // The upload must still pass, and the answer's "Date" must show the shifted clock.
    await control.setValues({ ossClockOffsetMs: 300_000 })
    const token = await fetchToken()
    const answer = await put(objectUrl(token), phoneHeaders(token, body, new Date().toUTCString()), body)
    expect(answer.status).toBe(200)
    // Two seconds of slack cover the request's own time and the whole-second precision of an HTTP
    // date.
    expect(Math.abs(Date.parse(answer.date) - (Date.now() + 300_000))).toBeLessThan(2000)
    const stored = await fetch(token.downloadDomain + token.key)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(body)
  })

  it('reads the date line from "x-oss-date" when the request carries one', async () => {
    const token = await fetchToken()
    const signedDate = 'Wed, 02 Dec 2026 08:05:09 GMT'
    // The signed date appears twice: as the date line and as the "x-oss-date" header line, which
    // sorts before the security token. The "Date" header sent below differs from it, so a store
    // that built its text from "Date" would get another signature and refuse.
    const stringToSign =
      `PUT\n\napplication/octet-stream\n${signedDate}\nx-oss-date:${signedDate}\n` +
      `x-oss-security-token:${token.securityToken}\n/${token.key}`
    const answer = await put(
      objectUrl(token),
      {
        'Content-Type': 'application/octet-stream',
        // What a browser's own stack might add: not the signed date.
        Date: new Date().toUTCString(),
        'x-oss-date': signedDate,
        'x-oss-security-token': token.securityToken,
        Authorization: `OSS ${token.accessKeyId}:${sign(token.accessKeySecret, stringToSign)}`,
      },
      body,
    )
    expect(answer.status).toBe(200)
  })

  // Each row is a function from a fresh token to a URL and headers, because tokens exist only once
  // the server runs. The forged security token is also the one signed, so that signature agrees
  // with its headers and only the token itself is wrong.
  it.each<[string, (token: Token) => Promise<[string, Record<string, string>]>]>([
    [
      'a wrong signature',
      async (t) => [objectUrl(t), phoneHeaders(t, body, new Date().toUTCString(), 'another-secret')],
    ],
    [
      'a wrong security token',
      async (t) => [
        objectUrl(t),
        phoneHeaders({ ...t, securityToken: 'forged' }, body, new Date().toUTCString()),
      ],
    ],
    [
      'another object than the credentials were for',
      async (t) => {
        // The signature is correct for this other key, so a refusal has to come from the
        // credentials being tied to the key they were issued for.
        const other = { ...t, key: 'img/20260101/other.jpg' }
        return [objectUrl(other), phoneHeaders(other, body, new Date().toUTCString())]
      },
    ],
    [
      'expired credentials',
      async () => {
        // The lifetime must be set before the token is fetched. The token passed to this builder
        // was issued earlier under the usual lifetime, so the row fetches its own.
        await control.setValues({ ossCredentialSeconds: 0 })
        const t = await fetchToken()
        return [objectUrl(t), phoneHeaders(t, body, new Date().toUTCString())]
      },
    ],
    ['no signature', async (t) => [objectUrl(t), { 'Content-Type': 'image/jpeg' }]],
  ])('answers 403 to %s and stores nothing', async (_name, build) => {
    const token = await fetchToken()
    const [url, headers] = await build(token)
    const answer = await put(url, headers, body)
    expect(answer.status).toBe(403)
    expect(answer.text).toContain('<Error><Code>')
    expect(answer.date).not.toBe('')
    expect((await fetch(token.downloadDomain + token.key)).status).toBe(404)
  })
})

describe('the store’s controls', () => {
  // Runs the whole path of token, signature and PUT, and returns the key under which the bytes are
  // stored. A refused upload fails here, not in a later check.
  const upload = async (bytes: Buffer, query = 'fileName=.zip&fileType=2&type=2') => {
    const token = await fetchToken(query)
    const answer = await put(objectUrl(token), phoneHeaders(token, bytes, new Date().toUTCString()), bytes)
    expect(answer.status).toBe(200)
    return token.key
  }

  it('lists the stored objects and the entries of a stored zip', async () => {
    // 8 × 8 pixels of 4 bytes make 256 bytes of one even grey, which the encoder turns into a
    // single block per component.
    const photo = encodeJpeg(8, 8, Buffer.alloc(8 * 8 * 4, 0x40))
    const picture = await upload(body, 'fileName=.jpg&fileType=1&type=1')
    const zip = Buffer.from(zipSync({ '0.jpg': photo, '1.jpg': photo }))
    const archive = await upload(zip)
    // The signed type is the one the phone headers carry.
    expect(await control.storedObjects()).toEqual([
      { key: picture, contentType: 'image/jpeg', size: body.length },
      { key: archive, contentType: 'image/jpeg', size: zip.length },
    ])
    // "size" is the length of the picture before zipping. The encoder writes no EXIF segment, and
    // zipSync knows the sizes before it writes an entry, so no data descriptor follows it.
    const entry = { isJpeg: true, size: photo.length, hasExif: false, hasDataDescriptor: false }
    expect(await control.zipEntries(archive)).toEqual([
      { name: '0.jpg', ...entry },
      { name: '1.jpg', ...entry },
    ])
    // A stored object that is no zip gives 400 and a key that was never stored gives 404. The text
    // only has to occur in the error's message.
    await expect(control.zipEntries(picture)).rejects.toThrow('400')
    await expect(control.zipEntries('model/20260101/none.zip')).rejects.toThrow('404')
  })

  it('reads uploads slowly when told, and keeps them whole', async () => {
    // At 200,000 bytes a second the 100,000 bytes below need about 500 ms, and the check for 400
    // ms leaves room for timing.
    await control.slowStoreReads(200_000)
    const big = Buffer.alloc(100_000, 7)
    // The measured time includes fetching the token, which can only lengthen it, so just a lower
    // bound is checked.
    const started = Date.now()
    const key = await upload(big)
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
    expect(Buffer.from(await (await fetch(`${standIn.url}/oss/${key}`)).arrayBuffer())).toEqual(big)
  })
})
