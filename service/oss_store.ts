// The stand-in's object store: takes a PUT only when its header signature (version 1) checks out against
// credentials that "upload/token" handed out, keeps the bytes, and serves them at the public URL.
// Control API: GET /__control/oss/objects lists what it holds, GET /__control/oss/zip?key= a stored zip's
// entries (`standInControl` wraps both); the value "ossReadBytesPerSecond" slows the reading of uploads.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

import { controlBase, type StoredObjectInfo } from './control_types.ts'
import { fail, ok, type Reply, type Router, type ServiceRequest } from './router.ts'
import { isNumber, type StandInState, type Value } from './state.ts'
import { NotAZip, zipEntries } from './zip_entries.ts'

export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** On the store's clock. */
  expiresAt: number
  /** The one object these credentials may write. */
  key: string
}

export interface StoredObject {
  bytes: Buffer
  contentType: string
}

interface StoreSettings {
  clockOffsetMs: Value<number>
  credentialSeconds: Value<number>
  readBytesPerSecond: Value<number>
}

/** Public URLs are downloadDomain + key, under this path. */
export const publicPrefix = '/oss/'

const settingsOf = new WeakMap<StandInState, StoreSettings>()

function storeSettings(state: StandInState): StoreSettings {
  const found = settingsOf.get(state)
  if (found == null) throw new Error('the object store is not registered')
  return found
}

/** The store's clock, which tests may put ahead of (or behind) the real one. */
export function ossClock(state: StandInState): number {
  return Date.now() + storeSettings(state).clockOffsetMs.get()
}

const credentialTable = (state: StandInState) => state.table<OssCredentials>('oss.credentials')
const objectTable = (state: StandInState) => state.table<StoredObject>('oss.objects')

/** The object stored under `key`, for endpoints that take an uploaded key (a protagonist's photos). */
export function storedObject(state: StandInState, key: string): StoredObject | undefined {
  return objectTable(state).get(key)
}

/** Puts an object in the store as an upload would (tests of endpoints that take an uploaded key). */
export function putStoredObject(state: StandInState, key: string, object: StoredObject): void {
  objectTable(state).set(key, object)
}

/** How fast the server reads an upload's body; 0 is as fast as it comes. */
export function storeReadBytesPerSecond(state: StandInState): number {
  return Math.max(0, storeSettings(state).readBytesPerSecond.get())
}

/** Fresh credentials for writing `key`, valid for the configured lifetime. */
export function issueOssCredentials(state: StandInState, key: string): OssCredentials {
  const credentials: OssCredentials = {
    accessKeyId: `STS.${randomBytes(9).toString('hex')}`,
    accessKeySecret: randomBytes(24).toString('base64'),
    securityToken: `stand-in-sts-${randomUUID()}`,
    expiresAt: ossClock(state) + storeSettings(state).credentialSeconds.get() * 1000,
    key,
  }
  credentialTable(state).set(credentials.accessKeyId, credentials)
  return credentials
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

/**
 * The string the client signed. Its date line comes from "x-oss-date" when the request has one: a web view
 * cannot send its own "Date", and the header it may add is not the one that was signed.
 */
export function storeStringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  const ossLines = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${(header(headers, name) ?? '').trim()}\n`)
  const date = header(headers, 'x-oss-date') ?? header(headers, 'date') ?? ''
  return [
    method,
    (header(headers, 'content-md5') ?? '').trim(),
    (header(headers, 'content-type') ?? '').trim(),
    date.trim(),
    `${ossLines.join('')}${resource}`,
  ].join('\n')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const authorizationPattern = /^OSS ([^:\s]+):(\S+)$/

function xmlError(state: StandInState, status: number, code: string, message: string): Reply {
  const text = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  return { status, bytes: Buffer.from(text), contentType: 'application/xml', headers: storeHeaders(state) }
}

function storeHeaders(state: StandInState): Record<string, string> {
  return { Date: new Date(ossClock(state)).toUTCString() }
}

/** Why the PUT of `key` is refused, or null when its signature and credentials hold. */
function refusal(req: ServiceRequest, key: string): Reply | null {
  const state = req.state
  const match = authorizationPattern.exec(header(req.headers, 'authorization') ?? '')
  if (match == null) return xmlError(state, 403, 'AccessDenied', 'no OSS signature')
  const [, accessKeyId = '', signature = ''] = match
  const credentials = credentialTable(state).get(accessKeyId)
  if (credentials == null) return xmlError(state, 403, 'InvalidAccessKeyId', 'unknown access key')
  if (ossClock(state) >= credentials.expiresAt) {
    return xmlError(state, 403, 'InvalidAccessKeyId', 'the credentials have expired')
  }
  if (!sameText(header(req.headers, 'x-oss-security-token') ?? '', credentials.securityToken)) {
    return xmlError(state, 403, 'InvalidSecurityToken', 'wrong security token')
  }
  if (key !== credentials.key)
    return xmlError(state, 403, 'AccessDenied', 'not the object of these credentials')
  const expected = createHmac('sha1', credentials.accessKeySecret)
    .update(storeStringToSign(req.method, req.headers, `/${key}`), 'utf8')
    .digest('base64')
  if (!sameText(signature, expected)) {
    return xmlError(state, 403, 'SignatureDoesNotMatch', 'the signature does not match')
  }
  return null
}

export function registerOssStore(router: Router, state: StandInState, control: Router): void {
  settingsOf.set(state, {
    /** Milliseconds the store's clock (its "Date" answers, credential expiry) runs ahead of the real one. */
    clockOffsetMs: state.value('ossClockOffsetMs', 0, isNumber),
    /** Lifetime of issued credentials; 0 or less hands out expired ones. */
    credentialSeconds: state.value('ossCredentialSeconds', 900, isNumber),
    /** Reads uploads at this rate so that a client's send progress moves in steps; 0 reads at full speed. */
    readBytesPerSecond: state.value('ossReadBytesPerSecond', 0, isNumber),
  })

  // Tokens come without a bucket, so the object's url is the endpoint's root plus the whole key as one
  // encoded segment ("/img%2F20260102%2Fx.jpg"); the router decodes it.
  router.add('PUT', '/:key', (req) => {
    const key = req.params.key ?? ''
    const refused = refusal(req, key)
    if (refused != null) return refused
    const contentType = header(req.headers, 'content-type') ?? 'application/octet-stream'
    // Deleted first so that the listing keeps the order of the uploads.
    objectTable(state).delete(key)
    objectTable(state).set(key, { bytes: req.body, contentType })
    return { status: 200, bytes: Buffer.alloc(0), contentType: 'text/plain', headers: storeHeaders(state) }
  })

  // Keys are "<folder>/<day>/<name>", the only form the stand-in hands out.
  router.add('GET', `${publicPrefix}:folder/:day/:name`, (req) => {
    const { folder = '', day = '', name = '' } = req.params
    const stored = objectTable(state).get(`${folder}/${day}/${name}`)
    if (stored == null) return xmlError(state, 404, 'NoSuchKey', 'no such object')
    return { status: 200, bytes: stored.bytes, contentType: stored.contentType }
  })

  control.add('GET', `${controlBase}oss/objects`, (req) => {
    const objects: StoredObjectInfo[] = [...objectTable(req.state)].map(([key, stored]) => ({
      key,
      contentType: stored.contentType,
      size: stored.bytes.length,
    }))
    return ok({ objects })
  })

  control.add('GET', `${controlBase}oss/zip`, (req) => {
    const key = req.query.get('key') ?? ''
    const stored = objectTable(req.state).get(key)
    if (stored == null) return fail(404, `no object "${key}"`)
    try {
      return ok({ entries: zipEntries(stored.bytes) })
    } catch (error) {
      if (error instanceof NotAZip) return fail(400, `"${key}" is no zip that can be read: ${error.message}`)
      throw error
    }
  })
}
