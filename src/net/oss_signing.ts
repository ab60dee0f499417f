// The object store's header signature (version 1) for one PUT, and the store-corrected clock it carries.
import type { UploadToken } from '../models/upload_token'
import { bytesToBase64 } from '../utils/base64'

/** Milliseconds to add to the device clock to get the object store's; learnt from each answer's "Date". */
export let ossTimeSkew = 0

export function setOssTimeSkew(ms: number): void {
  ossTimeSkew = ms
}

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const two = (n: number) => String(n).padStart(2, '0')

/** "Wed, 02 Dec 2026 08:05:09 GMT": the only form the store reads. */
export function formatOssDate(ms: number): string {
  const t = new Date(ms)
  return (
    `${dayNames[t.getUTCDay()]}, ${two(t.getUTCDate())} ${monthNames[t.getUTCMonth()]} ` +
    `${String(t.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())} GMT`
  )
}

const datePattern = new RegExp(
  `^(?:${dayNames.join('|')}), (?<day>\\d{2}) (?<month>${monthNames.join('|')}) (?<year>\\d{4}) ` +
    '(?<hours>\\d{2}):(?<minutes>\\d{2}):(?<seconds>\\d{2}) GMT$',
)

/** Milliseconds since 1970 of a date in that form; null for anything else, an impossible day included. */
export function parseOssDate(text: string): number | null {
  const parts = datePattern.exec(text.trim())?.groups
  if (parts == null) return null
  const [day, year, hours, minutes, seconds] = [
    parts.day,
    parts.year,
    parts.hours,
    parts.minutes,
    parts.seconds,
  ].map(Number)
  if (hours! > 23 || minutes! > 59 || seconds! > 59) return null
  const date = new Date(0)
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as written rather than as 1900 to 1999.
  date.setUTCFullYear(year!, monthNames.indexOf(parts.month ?? ''), day!)
  date.setUTCHours(hours!, minutes!, seconds!)
  // A day past the month's end rolls over into the next month; such a date is not one the store sent.
  return date.getUTCDate() === day ? date.getTime() : null
}

/** The "Date" header: now on the object store's clock. */
export function ossDateHeader(): string {
  return formatOssDate(Date.now() + ossTimeSkew)
}

const signedNames = new Set(['content-type', 'content-md5', 'date'])
const ossPrefix = 'x-oss-'

export function ossStringToSign(
  headers: Readonly<Record<string, string | number>>,
  bucket: string | null | undefined,
  key: string | null | undefined,
): string {
  const collected = new Map<string, string>()
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase()
    if (signedNames.has(lower) || lower.startsWith(ossPrefix)) collected.set(lower, String(value).trim())
  }
  if (!collected.has('content-type')) collected.set('content-type', '')
  if (!collected.has('content-md5')) collected.set('content-md5', '')
  let text = 'PUT\n'
  for (const name of [...collected.keys()].sort()) {
    const value = collected.get(name) ?? ''
    text += name.startsWith(ossPrefix) ? `${name}:${value}\n` : `${value}\n`
  }
  if (bucket != null) text += `/${bucket}`
  return `${text}/${key ?? ''}`
}

const utf8 = new TextEncoder()

export async function hmacSha1(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  )
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, data as Uint8Array<ArrayBuffer>))
}

/** The "Authorization" value: "OSS " + id + ":" + base64 of the HMAC-SHA1 of the string to sign. */
export async function ossAuthorization(
  accessKeyId: string,
  accessKeySecret: string,
  stringToSign: string,
): Promise<string> {
  const digest = await hmacSha1(utf8.encode(accessKeySecret), utf8.encode(stringToSign))
  return `OSS ${accessKeyId}:${bytesToBase64(digest)}`
}

/**
 * Fills the token's host (the bucket in front of the endpoint's host) and the object's url, once. Raises
 * when the endpoint is not an http(s) URL, so credentials never go to another kind of address.
 */
export function resolveUploadUrl(token: UploadToken): void {
  if (token.host !== '') return
  const endpoint = new URL(token.domain)
  if (endpoint.protocol !== 'http:' && endpoint.protocol !== 'https:') {
    throw new TypeError(`the object store endpoint is not http(s): ${endpoint.protocol}`)
  }
  const scheme = endpoint.protocol.slice(0, -1)
  const hostWithPort = endpoint.port === '' ? endpoint.hostname : `${endpoint.hostname}:${endpoint.port}`
  const host = token.bucket != null ? `${token.bucket}.${hostWithPort}` : hostWithPort
  let url = `${scheme}://${host}`
  if (token.key != null) url += `/${encodeURIComponent(token.key)}`
  token.host = host
  token.url = url
}
