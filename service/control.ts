// The tests' handle on the stand-in, under "/__control/". Paths given here are full request paths
// ("/api/home/page"), the same form the log records.
import { controlBase } from './control_types.ts'
import { BadRequest, fail, jsonBody, noContent, ok, Router } from './router.ts'
import { isStatus, type QueryMatch, type ScriptedAnswer } from './state.ts'

// Longest delay a test may ask for: enough for any time-out of the app, short enough to end a stuck run.
export const maxDelayMs = 120_000

function pathOf(body: Record<string, unknown>): string {
  const value = body.path
  if (typeof value !== 'string' || !value.startsWith('/'))
    throw new BadRequest('"path" must be a path starting with "/"')
  return value
}

/**
 * Without a query the result is {}, which asks for no values, so the setting holds for the whole
 * path. An explicit null is refused.
 */
function queryOf(body: Record<string, unknown>): QueryMatch {
  const value = body.query
  if (value === undefined) return {}
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new BadRequest('"query" must be an object of texts')
  // Numbers are refused rather than converted, because the values of a request's query are texts:
  // { modelId: "7" } passes, { modelId: 7 } gets a 400.
  for (const item of Object.values(value)) {
    if (typeof item !== 'string') throw new BadRequest('"query" must be an object of texts')
  }
  return value as QueryMatch
}

function answersOf(body: Record<string, unknown>): ScriptedAnswer[] {
  const list = body.answers
  if (!Array.isArray(list) || list.length === 0) throw new BadRequest('"answers" must be a non-empty list')
  // One bad item throws for the whole list, so a script is never taken in part.
  return list.map((item: unknown) => {
    if (item === null || typeof item !== 'object') throw new BadRequest('each answer must be an object')
    const { status, body: answerBody } = item as Record<string, unknown>
    if (!isStatus(status)) throw new BadRequest('each answer needs a "status" from 200 to 599')
    // The member is left out, not set to undefined, so that an answer without a body stays
    // distinct from one whose body is null.
    return answerBody === undefined ? { status } : { status, body: answerBody }
  })
}

export function controlRouter(): Router {
  const router = new Router()
  const at = (name: string) => controlBase + name

  // The Playwright web server waits for this before the first test.
  router.add('GET', at('health'), () => ok({ status: 'ok' }))

  router.add('POST', at('reset'), (req) => {
    req.state.reset()
    return noContent()
  })

  // An absent path comes from the query as null and is passed on as undefined, which asks for the
  // log without a path filter.
  router.add('GET', at('log'), (req) => {
    const path = req.query.get('path')
    return ok({ entries: req.state.log(path ?? undefined) })
  })

  router.add('DELETE', at('log'), (req) => {
    req.state.clearLog()
    return noContent()
  })

  // The three helpers run before script is called, so a bad path, answer or query throws while the
  // state is still unchanged.
  router.add('POST', at('script'), (req) => {
    const body = jsonBody(req)
    req.state.script(pathOf(body), answersOf(body), queryOf(body))
    return noContent()
  })

  router.add('POST', at('delay'), (req) => {
    const body = jsonBody(req)
    const ms = body.ms
    // Both ends are allowed: 0 takes a delay away, and 120000 is the longest.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > maxDelayMs) {
      throw new BadRequest(`"ms" must be a number from 0 to ${maxDelayMs}`)
    }
    req.state.setDelay(pathOf(body), ms, queryOf(body))
    return noContent()
  })

  // Absent and 0 are opposites here: absent drops every matching request, 0 stops the dropping.
  // Infinity has no JSON form, so a caller asks for it by leaving "times" out; null is refused.
  router.add('POST', at('drop'), (req) => {
    const body = jsonBody(req)
    const times = body.times
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 0)) {
      throw new BadRequest('"times" must be a whole number, 0 to stop dropping')
    }
    req.state.setDrop(pathOf(body), times === undefined ? Infinity : (times as number), queryOf(body))
    return noContent()
  })

  router.add('GET', at('values'), (req) => ok(req.state.valuesSnapshot()))

  // The state judges the values itself and returns a problem text, which becomes the 400's
  // message, or nothing when it took them.
  router.add('POST', at('values'), (req) => {
    const problem = req.state.setValues(jsonBody(req))
    return problem == null ? noContent() : fail(400, problem)
  })

  return router
}
