// The pictures shot with each protagonist, kept apart from the endpoints (ai_camera.ts) so that the protagonist
// module can drop a protagonist's pictures with it without the two modules importing each other.
import type { CameraPictureSeed } from '../camera_control_client.ts'
import { shotPictureNames } from '../pictures.ts'
import type { StandInState } from '../state.ts'

/** The seed session's ready protagonist (ai_model.ts seeds it), which comes with pictures of its own. */
export const seedModelId = 1

export interface CameraPicture {
  generateId: number
  modelId: number
  /** 2 is finished; anything else is still being shot. */
  state: number
  /** The served picture (a name under "/static/") it shows once finished. */
  picture: string
  hasSize: boolean
  date: number | null
  templateName: string | null
  resolution: number
  watermarkState: number
  hiRes: boolean
}

const templateNames = ['夏日海边', '复古胶片', '城市夜景', '森系写真', '商务形象照', '校园青春']
// Seeded dates lie this far apart, so that a page of them spans a few days.
const dateStepMs = 133 * 60 * 1000
// Picture ids start apart from protagonist ids, so that a mix-up of the two shows in a test.
const firstGenerateId = 1001

// The seed protagonist: a page and a half of pictures, the newest three still being shot (a job in progress),
// one without a size and some in higher resolutions.
const seedPictures: CameraPictureSeed[] = Array.from({ length: 14 }, (_, i) => ({
  state: i < 3 ? 1 : 2,
  hasSize: i !== 6,
  resolution: i === 4 ? 3 : i === 3 || i === 9 ? 2 : 1,
  hiRes: i === 5 || i === 7,
}))

function tables(state: StandInState) {
  const pictures = state.table<CameraPicture>('camera.pictures')
  const meta = state.table<number>('camera.meta')
  if (meta.get('nextId') == null) {
    meta.set('nextId', firstGenerateId)
    place(pictures, meta, seedModelId, seedPictures)
  }
  return { pictures, meta }
}

function place(
  pictures: Map<string, CameraPicture>,
  meta: Map<string, number>,
  modelId: number,
  seeds: CameraPictureSeed[],
): number[] {
  const now = Date.now()
  // Ids grow with age and the seeds come newest first, so the oldest takes the first id.
  const ids = seeds.map((_, i) => (meta.get('nextId') ?? firstGenerateId) + seeds.length - 1 - i)
  meta.set('nextId', (meta.get('nextId') ?? firstGenerateId) + seeds.length)
  seeds.forEach((seed, i) => {
    const generateId = ids[i] ?? 0
    pictures.set(String(generateId), {
      generateId,
      modelId,
      state: seed.state ?? 2,
      picture: shotPictureNames[i % shotPictureNames.length] ?? 'shot1.jpg',
      hasSize: seed.hasSize ?? true,
      date: seed.date === undefined ? now - i * dateStepMs : seed.date,
      templateName:
        seed.templateName === undefined ? (templateNames[i % templateNames.length] ?? '') : seed.templateName,
      resolution: seed.resolution ?? 1,
      watermarkState: seed.watermarkState ?? 1,
      hiRes: seed.hiRes ?? false,
    })
  })
  return ids
}

/** The protagonist's pictures, newest first. */
export function picturesOf(state: StandInState, modelId: number): CameraPicture[] {
  return [...tables(state).pictures.values()]
    .filter((picture) => picture.modelId === modelId)
    .sort((a, b) => b.generateId - a.generateId)
}

/** Replaces the protagonist's pictures with seeds listed newest first; answers their ids in that order. */
export function replacePictures(state: StandInState, modelId: number, seeds: CameraPictureSeed[]): number[] {
  dropPicturesOf(state, modelId)
  const { pictures, meta } = tables(state)
  return place(pictures, meta, modelId, seeds)
}

/** Adds pictures, listed newest first, to the protagonist's; answers their ids in that order. */
export function addPictures(state: StandInState, modelId: number, seeds: CameraPictureSeed[]): number[] {
  const { pictures, meta } = tables(state)
  const ids = place(pictures, meta, modelId, seeds)
  // Each new batch would start at the first shot picture again; the id makes neighbouring jobs differ.
  for (const id of ids) {
    const picture = pictures.get(String(id))
    if (picture) picture.picture = shotPictureNames[id % shotPictureNames.length] ?? picture.picture
  }
  return ids
}

/** The picture of that id, whoever's it is. */
export function pictureOf(state: StandInState, generateId: number): CameraPicture | undefined {
  return tables(state).pictures.get(String(generateId))
}

export function dropPicturesOf(state: StandInState, modelId: number): void {
  const { pictures } = tables(state)
  for (const [key, picture] of pictures) if (picture.modelId === modelId) pictures.delete(key)
}
