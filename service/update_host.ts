// The stand-in of the update service: a host of its own, as the real one is, with the version record the
// app asks for, the APK files it downloads, a store page for the iOS road, its own request log and a
// control API of its own under "/__control/".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

import { controlBase } from './control_types.ts'
import {
  type ApkMode,
  apkModes,
  type UpdateHostLogEntry,
  type VersionAnswer,
} from './update_control_client.ts'

export interface UpdateHost {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string
  close(): Promise<void>
}

/**
 * Unlike `ApkScript`, no field is optional here, so `sendApk` needs no fallbacks.
 */
interface ApkSettings {
  mode: ApkMode
  size: number
  /** Throttled mode's pace. */
  bytesPerSecond: number
  /** Where "cut" drops the connection and what "short" sends of the declared length. */
  cutAfter: number
}

const host = '127.0.0.1'
const versionPath = '/update/version/get.htm'
const apkPrefix = '/apk/'
const maxLogEntries = 2000
/**
 * Largest single write, and so the pacing step: 16 KiB at 64 KiB a second means a 250 ms pause
 * after each full chunk.
 */
const chunkBytes = 16 * 1024

const defaultApk = (): ApkSettings => ({
  mode: 'normal',
  size: 256 * 1024,
  bytesPerSecond: 64 * 1024,
  cutAfter: 64 * 1024,
})

// No newer build unless a test says otherwise: a person walking the default run meets no dialog.
const defaultVersion = (): VersionAnswer => ({ status: 200, body: { data: [] } })

/** The same bytes for every download of a size; not a real package, nothing installs it here. */
function apkBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  let seed = 0x2f6b1d
  for (let i = 0; i < size; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number, whose top byte becomes the output; the
    // fixed start makes the sequence repeat.
    seed = (seed * 1103515245 + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  // An APK is a zip, so the first four bytes become the signature of a zip's local file header; a
  // smaller size has no room for it.
  if (size >= 4) bytes.write('PK\u0003\u0004', 0, 'latin1')
  return bytes
}

/**
 * `part` gzip-encoded, with a comment in the gzip header that pads the encoded body to `length` bytes: a body
 * that ends cleanly at its declared length and decodes to fewer bytes. (An unencoded body that ends before its
 * "content-length" fails in the browser's network layer, as a cut one does.)
 */
function paddedGzip(part: Buffer, length: number): Buffer {
  const encoded = gzipSync(part)
  const header = Buffer.from(encoded.subarray(0, 10))
  // FCOMMENT: a zero-ended text follows the fixed header.
  header[3] = (header[3] ?? 0) | 0x10
  const pad = Math.max(0, length - encoded.length - 1)
  return Buffer.concat([header, Buffer.alloc(pad, 0x20), Buffer.from([0]), encoded.subarray(10)])
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Records whose "uri" starts with "/" point at this host. */
function withOwnOrigin(body: unknown, origin: string): unknown {
  // A body of another shape goes out as it was set, so a test can also script a malformed answer.
  if (!isPlainObject(body) || !Array.isArray(body.data)) return body
  const data = body.data.map((record: unknown) => {
    if (!isPlainObject(record) || typeof record.uri !== 'string' || !record.uri.startsWith('/')) return record
    // Copies the record because the stored answer serves later queries too.
    return { ...record, uri: origin + record.uri }
  })
  return { ...body, data }
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    req.on('data', (part: Buffer) => parts.push(part))
    req.on('error', reject)
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8')
      try {
        // An empty body counts as {}: for "apk" that changes nothing, for "version" it sets status
        // 200 with a null body.
        const value: unknown = text.trim() === '' ? {} : JSON.parse(text)
        // Caught just below, so an array, a string or null is refused with the same message as
        // broken JSON.
        if (!isPlainObject(value)) throw new Error('not an object')
        resolve(value)
      } catch {
        reject(new Error('body is not a JSON object'))
      }
    })
  })
}

function sendJson(res: ServerResponse, status: number, payload: unknown): void {
  // Encoded first because Content-Length counts bytes, which differ from characters outside ASCII.
  const text = Buffer.from(JSON.stringify(payload), 'utf8')
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': text.length,
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

/**
 * Merges the body over the current settings, or returns a string saying why not. Posting {mode:
 * "cut"} and then {cutAfter: 1000} leaves both in force. Since the work happens on a copy, a
 * refused body changes nothing, even when its earlier fields were valid.
 */
function apkSettingsFrom(body: Record<string, unknown>, current: ApkSettings): ApkSettings | string {
  const next = { ...current }
  if (body.mode !== undefined) {
    if (!apkModes.includes(body.mode as ApkMode)) return `"mode" must be one of ${apkModes.join(', ')}`
    next.mode = body.mode as ApkMode
  }
  for (const name of ['size', 'bytesPerSecond', 'cutAfter'] as const) {
    const value = body[name]
    if (value === undefined) continue
    // The ceiling is 64 MiB, as `apkBytes` allocates `size` in one piece; the floor keeps
    // `bytesPerSecond` from being a zero divisor in `sendApk`.
    if (!Number.isSafeInteger(value) || (value as number) < 1 || (value as number) > 64 * 1024 * 1024)
      return `"${name}" must be a whole number from 1 up`
    next[name] = value as number
  }
  return next
}

/**
 * Nothing carries over from the previous answer: a missing status becomes 200 and a missing body
 * null. A string result is the reason for a refusal.
 */
function answerFrom(body: Record<string, unknown>): VersionAnswer | string {
  const status = body.status ?? 200
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    return '"status" must be from 200 to 599'
  return { status: status as number, body: body.body ?? null }
}

export async function startUpdateHost({ port = 0 }: { port?: number } = {}): Promise<UpdateHost> {
  let entries: UpdateHostLogEntry[] = []
  let version = defaultVersion()
  let apk = defaultApk()
  let downloads = 0
  const timers = new Set<NodeJS.Timeout>()
  let ownOrigin = ''

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })

  async function sendApk(res: ServerResponse): Promise<void> {
    const settings = apk
    if (settings.mode === 'notFound') {
      sendJson(res, 404, { message: 'no such package' })
      return
    }
    const bytes = apkBytes(settings.size)
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Cache-Control': 'no-store',
    }
    let sent = bytes
    if (settings.mode === 'short') {
      // Declares the whole file's length and ends there, having sent only `cutAfter` bytes of it.
      sent = paddedGzip(bytes.subarray(0, Math.min(settings.cutAfter, bytes.length)), bytes.length)
      headers['Content-Length'] = sent.length
      headers['Content-Encoding'] = 'gzip'
    } else if (settings.mode !== 'noLength') {
      headers['Content-Length'] = bytes.length
    }
    res.writeHead(200, headers)
    const cutAt = settings.mode === 'cut' ? Math.min(settings.cutAfter, bytes.length) : Infinity
    for (let at = 0; at < sent.length; at += chunkBytes) {
      if (res.destroyed) return
      const end = Math.min(at + chunkBytes, sent.length, cutAt)
      if (end > at) res.write(sent.subarray(at, end))
      if (end >= cutAt) {
        // Let the bytes leave before the connection goes.
        await sleep(50)
        res.destroy()
        return
      }
      if (settings.mode === 'throttled' || settings.mode === 'noLength')
        await sleep(((end - at) / settings.bytesPerSecond) * 1000)
      else await sleep(0)
    }
    res.end()
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const method = req.method ?? 'GET'
    if (method === 'GET' && name === 'health') return sendJson(res, 200, { status: 'ok' })
    if (method === 'GET' && name === 'log') return sendJson(res, 200, { entries })
    if (method === 'GET' && name === 'downloads') return sendJson(res, 200, { downloads })
    if (method === 'POST' && name === 'reset') {
      entries = []
      version = defaultVersion()
      apk = defaultApk()
      downloads = 0
      res.writeHead(204).end()
      return
    }
    if (method === 'POST' && (name === 'version' || name === 'apk')) {
      let body: Record<string, unknown>
      try {
        body = await readJson(req)
      } catch (error) {
        return sendJson(res, 400, { message: (error as Error).message })
      }
      const next = name === 'version' ? answerFrom(body) : apkSettingsFrom(body, apk)
      if (typeof next === 'string') return sendJson(res, 400, { message: next })
      if (name === 'version') version = next as VersionAnswer
      else apk = next as ApkSettings
      res.writeHead(204).end()
      return
    }
    sendJson(res, 404, { message: `no control ${method} ${name}` })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Vary', 'Origin')
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length')
    const method = req.method ?? 'GET'
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'content-type',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://update-host')
    const path = url.pathname
    if (path.startsWith(controlBase)) return handleControl(req, res, path.slice(controlBase.length))
    entries.push({ method, path, query: Object.fromEntries(url.searchParams), time: Date.now() })
    if (entries.length > maxLogEntries) entries = entries.slice(-maxLogEntries)
    if (method === 'GET' && path === versionPath) {
      const answer = version
      sendJson(res, answer.status, withOwnOrigin(answer.body, ownOrigin))
      return
    }
    if (method === 'GET' && path.startsWith(apkPrefix) && path.endsWith('.apk')) {
      downloads += 1
      return sendApk(res)
    }
    if (method === 'GET' && path === '/store') {
      const page = Buffer.from(
        '<!doctype html><meta charset="utf-8"><title>App Store</title><h1>MorvaneAI</h1>',
      )
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length })
      res.end(page)
      return
    }
    sendJson(res, 404, { message: `no endpoint ${method} ${path}` })
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('update host: request failed', error)
      if (!res.headersSent) sendJson(res, 500, { message: 'update host failed' })
      else res.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  ownOrigin = `http://${host}:${(server.address() as AddressInfo).port}`
  return {
    url: ownOrigin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        server.close((error) => (error ? reject(error) : resolve()))
        server.closeAllConnections()
      }),
  }
}
