// The local stand-in of the app's remote service: its API under "/api/", its pictures under "/static/",
// the built app from a folder, and a control API for tests. One plain node:http server on the loopback.
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http'
import type { AddressInfo } from 'node:net'

import { apiModules } from './api/modules.ts'
import { controlRouter } from './control.ts'
import { controlBase } from './control_types.ts'
import { attachImGateway } from './im_gateway.ts'
import { storeReadBytesPerSecond } from './oss_store.ts'
import { picture } from './pictures.ts'
import { apiBase, BadRequest, fail, type Reply, Router, type ServiceRequest } from './router.ts'
import { bodyForLog, type SentSms, StandInState } from './state.ts'
import { findStaticFile } from './static_files.ts'

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number
  /** The built app (dist/), served for every path that is not the service's. */
  staticDir?: string
  /** Hears of each SMS code "sent"; tests read them from the control log instead. */
  onSmsSent?: (sms: SentSms) => void
  /**
   * Seeds for a person walking the app by hand instead of for tests: work the service does on its own, such as
   * building a protagonist, ends after a while by itself rather than only when polled or told.
   */
  isDefaultRun?: boolean
}

export interface StandIn {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string
  state: StandInState
  close(): Promise<void>
}

export const defaultPort = 8787
const host = '127.0.0.1'
// Anything past these is refused rather than buffered. Store uploads carry a protagonist's photos in one zip,
// up to a hundred of them at full size.
const maxBodyBytes = 64 * 1024 * 1024
const maxUploadBytes = 1024 * 1024 * 1024

const allowedMethods = 'GET, POST, PUT, DELETE, OPTIONS'
const allowedHeaders = ['content-type', 'device-info', 'accept-language', 'authorization']

function isAllowedHeader(name: string): boolean {
  return allowedHeaders.includes(name) || name.startsWith('x-oss-')
}

// "x-oss-*" is not valid in Access-Control-Allow-Headers, so a preflight gets back the asked-for names
// that the app may send; any other name stays out and the browser refuses that call.
function preflightHeaders(req: IncomingMessage): string {
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '')
  const granted = asked.filter(isAllowedHeader)
  return (granted.length > 0 ? granted : allowedHeaders).join(', ')
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Expose-Headers', 'Date')
}

// Picture URLs are built from the Host the app used; a Host that is not a plain host[:port] is not trusted.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function originOf(req: IncomingMessage, own: string): string {
  const given = req.headers.host
  return given != null && plainHost.test(given) ? `http://${given}` : own
}

interface BodyReading {
  maxBytes: number
  /** 0 reads as fast as the body comes. */
  bytesPerSecond: number
  sleep: (ms: number) => Promise<void>
}

function readBody(
  req: IncomingMessage,
  { maxBytes, bytesPerSecond, sleep }: BodyReading,
): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    let size = 0
    // The last part's wait: "end" comes even while the stream is paused.
    let reading = Promise.resolve()
    req.on('data', (part: Buffer) => {
      size += part.length
      if (size > maxBytes) {
        resolve(null)
        req.destroy()
        return
      }
      parts.push(part)
      // Pausing leaves the rest in the socket, so the sender's buffers fill and its progress follows our pace.
      if (bytesPerSecond > 0) {
        req.pause()
        reading = sleep((part.length / bytesPerSecond) * 1000).then(() => void req.resume())
      }
    })
    req.on('end', () => void reading.then(() => resolve(Buffer.concat(parts))))
    req.on('error', reject)
  })
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value != null) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

function send(res: ServerResponse, reply: Reply, isHead = false): void {
  if (res.destroyed) return
  if ('bytes' in reply) {
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType,
      'Content-Length': reply.bytes.length,
      'Cache-Control': 'no-store',
      ...reply.headers,
    })
    res.end(isHead ? undefined : reply.bytes)
    return
  }
  if (reply.status === 204) {
    res.writeHead(204)
    res.end()
    return
  }
  const payload =
    reply.json ?? (reply.status === 200 ? {} : { message: STATUS_CODES[reply.status] ?? 'error' })
  const text = Buffer.from(JSON.stringify(payload), 'utf8')
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': text.length,
    'Cache-Control': 'no-store',
  })
  res.end(isHead ? undefined : text)
}

async function runHandler(router: Router, request: ServiceRequest): Promise<Reply> {
  const match = router.match(request.method, request.path)
  if (match.kind === 'none') return fail(404, `no endpoint ${request.method} ${request.path}`)
  if (match.kind === 'wrongMethod') return fail(405, `${request.method} is not served on ${request.path}`)
  try {
    return await match.handler({ ...request, params: match.params })
  } catch (error) {
    if (error instanceof BadRequest) return fail(400, error.message)
    console.error(`stand-in: ${request.method} ${request.path} failed`, error)
    return fail(500, `stand-in failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

function registerPictures(router: Router): void {
  router.add('GET', '/static/:name', (req) => {
    const found = picture(req.params.name ?? '')
    return found ? { status: 200, ...found } : fail(404, 'no such picture')
  })
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = new StandInState({ isDefaultRun: options.isDefaultRun, onSmsSent: options.onSmsSent })
  const router = new Router()
  const control = controlRouter()
  registerPictures(router)
  for (const register of apiModules) register(router, state, control)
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(req, res)
    const method = req.method ?? 'GET'
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': allowedMethods,
        'Access-Control-Allow-Headers': preflightHeaders(req),
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://stand-in')
    } catch {
      send(res, fail(400, 'bad request line'))
      return
    }
    const path = url.pathname
    const isUpload = method === 'PUT' && !path.startsWith(apiBase) && !path.startsWith(controlBase)
    const body = await readBody(req, {
      maxBytes: isUpload ? maxUploadBytes : maxBodyBytes,
      bytesPerSecond: isUpload ? storeReadBytesPerSecond(state) : 0,
      sleep,
    })
    if (body == null) {
      send(res, fail(413, 'body too large'))
      return
    }
    const request: ServiceRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      params: {},
      origin: originOf(req, ownOrigin),
      state,
    }

    if (path.startsWith(controlBase)) {
      send(res, await runHandler(control, request))
      return
    }

    // Outside the API a path is the service's only for a method it serves: the object store takes PUTs on
    // one-segment paths, and a GET of the app's own "/portal" still gets the app.
    const isService = path.startsWith(apiBase) || router.match(method, path).kind === 'found'
    if (!isService) {
      const file =
        options.staticDir != null && (method === 'GET' || method === 'HEAD')
          ? await findStaticFile(options.staticDir, path)
          : null
      send(res, file ? { status: 200, ...file } : fail(404, 'not found'), method === 'HEAD')
      return
    }

    state.record({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: bodyForLog(body),
      time: Date.now(),
    })
    const delay = state.delayFor(path, url.searchParams)
    if (delay > 0) await sleep(delay)
    if (state.takeDrop(path, url.searchParams)) {
      req.socket.destroy()
      return
    }
    const scripted = state.takeScripted(path, url.searchParams)
    if (scripted) {
      send(res, { status: scripted.status, json: scripted.body })
      return
    }
    send(res, await runHandler(router, request))
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('stand-in: request failed', error)
      if (!res.headersSent) send(res, fail(500, 'stand-in failed'))
      else res.destroy()
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? defaultPort, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const gateway = attachImGateway(server, control, state, sleep)
  const { port } = server.address() as AddressInfo
  ownOrigin = `http://${host}:${port}`

  return {
    url: ownOrigin,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        state.cancelTimers()
        gateway.close()
        server.close((error) => (error ? reject(error) : resolve()))
        server.closeAllConnections()
      }),
  }
}
