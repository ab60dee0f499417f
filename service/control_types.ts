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

/** Query values a scripted answer, delay or drop is limited to; a request matches when it carries them all. */
export type QueryMatch = Record<string, string>

/** One object the store holds. */
export interface StoredObjectInfo {
  key: string
  contentType: string
  size: number
}

/** One entry of a stored zip, as its local header and data show it. */
export interface ZipEntryInfo {
  name: string
  /** The entry's bytes (after inflating) start as a JPEG does. */
  isJpeg: boolean
  /** Uncompressed size in bytes, from the central directory. */
  size: number
  /** A JPEG whose markers before the picture data include an EXIF segment. */
  hasExif: boolean
  /** Bit 3 of the local header's flags: size and CRC come after the data instead of in the header. */
  hasDataDescriptor: boolean
}
