// Shapes of the control API, free of Node types so that browser tests can import them too.

/** Where the control API lives on the stand-in. */
export const controlBase = '/__control/'

export interface LogEntry {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  /** Milliseconds since 1970, when the request's body had arrived. */
  time: number
}

export interface ScriptedAnswer {
  status: number
  /** JSON body; when absent a 200 answers {}, a 204 nothing and other statuses a message. */
  body?: unknown
}
