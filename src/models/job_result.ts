import { AiPicture } from './ai_picture'
import { type JsonMap, jsonMap, JsonReader } from './json'

/** The body of a job-result poll. */
export class JobResult {
  /** Empty when the answer has no "list" (not the same as an empty list). */
  list?: AiPicture[]
  /** People ahead in the queue. */
  number?: number
  /** Seconds left. */
  time?: number

  constructor(fields: { list?: AiPicture[]; number?: number; time?: number } = {}) {
    this.list = fields.list
    this.number = fields.number
    this.time = fields.time
  }

  static fromJson(json: unknown): JobResult {
    const r = JsonReader.of(json, 'JobResult')
    return new JobResult({
      list: r.list('list', AiPicture.fromJson),
      number: r.int('number'),
      time: r.int('time'),
    })
  }

  toJson(): JsonMap {
    return jsonMap({ list: this.list?.map((p) => p.toJson()), number: this.number, time: this.time })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
