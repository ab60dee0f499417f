import type { IncomingHttpHeaders } from 'node:http'

import type { StandInState } from './state.ts'

export const apiBase = '/api/'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ServiceRequest {
  method: string
  /** The URL path as received, e.g. "/api/home/page". */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: Buffer
  /** Values of the ":name" segments of the matched pattern. */
  params: Record<string, string>
  /** "http://" + the request's host, or the stand-in's own address when the host is not a plain host name. */
  origin: string
  state: StandInState
}

export type Reply =
  | { status: number; json?: unknown }
  | { status: number; bytes: Buffer; contentType: string; headers?: Record<string, string> }

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>

export class BadRequest extends Error {}

/** The API's answer shapes: 200 carries the payload itself, 204 nothing, anything else a message. */
export const ok = (payload: unknown): Reply => ({ status: 200, json: payload })
export const noContent = (): Reply => ({ status: 204 })
export const fail = (status: number, message: string): Reply => ({ status, json: { message } })

/** The body as JSON; a body that is not JSON answers 400. An empty body reads as an empty object. */
export function jsonBody(req: ServiceRequest): Record<string, unknown> {
  const text = req.body.toString('utf8')
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new BadRequest('body is not JSON')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('body is not a JSON object')
  }
  return value as Record<string, unknown>
}

interface Route {
  method: Method
  segments: string[]
  handler: Handler
}

export type Match =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' }

/** Exact paths with ":name" segments; modules add their routes at start-up. */
export class Router {
  private readonly routes: Route[] = []

  /** A route on a full path, e.g. "/oss/:key". */
  add(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, segments: pattern.split('/'), handler })
  }

  /** A route of the app's API, named as the app names it: "home/page". */
  api(method: Method, path: string, handler: Handler): void {
    this.add(method, apiBase + path, handler)
  }

  match(method: string, path: string): Match {
    const parts = path.split('/')
    let pathMatched = false
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      if (route.method === method) return { kind: 'found', handler: route.handler, params }
      pathMatched = true
    }
    return pathMatched ? { kind: 'wrongMethod' } : { kind: 'none' }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? ''
    const got = parts[i] ?? ''
    if (want.startsWith(':')) {
      if (got === '') return null
      try {
        params[want.slice(1)] = decodeURIComponent(got)
      } catch {
        return null
      }
    } else if (want !== got) {
      return null
    }
  }
  return params
}
