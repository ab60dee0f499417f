// The upscaling job: its creation from a finished picture, and the poll of the picture it makes.
import { AiPicture, type AiPictureFields } from '../../models/ai_picture'
import { JsonReader } from '../../models/json'
import { isJsonObject } from '../../net/api_call'
import { pathWithId } from '../../net/paged'
import { getRequest, postRequest } from '../../net/request'
import { logError } from '../../utils/logger'

/** The body of the upscaling poll: the picture being made, with the queue in front of it. */
export class HiResPicture extends AiPicture {
  /** Seconds still expected. */
  time: number
  /** People ahead in the queue. */
  number: number

  constructor(fields: AiPictureFields & { time?: number; number?: number } = {}) {
    super(fields)
    this.time = fields.time ?? 0
    this.number = fields.number ?? 0
  }

  static override fromJson(json: unknown): HiResPicture {
    const r = JsonReader.of(json, 'HiResPicture')
    return new HiResPicture({ ...super.readFields(r), time: r.int('time'), number: r.int('number') })
  }
}

/** "AIHiRes/create": the generateId of the picture being made, or nothing (the request layer has toasted). */
export async function createHiResJob(generateId: number): Promise<number | undefined> {
  const path = 'AIHiRes/create'
  try {
    const answer = await postRequest(path, { generateId }, { showProgress: true, isCreateCall: true })
    if (answer.status !== 200 || !isJsonObject(answer.data)) return undefined
    return JsonReader.of(answer.data, path).int('generateId')
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return undefined
  }
}

/** "AIHiRes/result/<id>" without toasts: the picture on 200, else nothing. Raises like `getRequest`. */
export async function fetchHiResResult(id: number): Promise<HiResPicture | undefined> {
  const answer = await getRequest(pathWithId('AIHiRes/result', id), { showError: false })
  if (answer.status !== 200) return undefined
  return HiResPicture.fromJson(isJsonObject(answer.data) ? answer.data : {})
}
