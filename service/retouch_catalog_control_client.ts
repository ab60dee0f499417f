// The tests' side of the retouch catalogue controls (see api/retouch_catalog.ts for the routes). Free of Node types, so that
// browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase } from './control_types.ts'

/** The retouch catalogue's three paths, by their last segment. */
export type RetouchPath = 'category' | 'listing' | 'template'

/**
 * How a path answers: as the catalogue says ('normal'); 500 with a message ('error'); 204 from the first
 * page on ('noContent'); 200 with an empty list ('empty'); 200 without "scene" ('noScene', template only).
 */
export type RetouchMode = 'normal' | 'error' | 'noContent' | 'empty' | 'noScene'

export const retouchModes: readonly RetouchMode[] = ['normal', 'error', 'noContent', 'empty', 'noScene']

/** The member of a scene record a test may change: what its page's header shows. */
export interface SceneRecordPatch {
  name?: string
  useCount?: number
}

/** The stand-in value that holds a path's mode. */
export function retouchModeValue(path: RetouchPath): string {
  return `retouch${path[0]!.toUpperCase()}${path.slice(1)}Mode`
}

export interface RetouchControl {
  setMode(path: RetouchPath, mode: RetouchMode): Promise<void>
  /** Changes the "scene" record every scene page answers with; null brings back the catalogue's. */
  setSceneRecord(patch: SceneRecordPatch | null): Promise<void>
  /** Entries per page of "AIImageProcessing/listing" and "AIImageProcessing/template" (default 10). */
  setPageSize(size: number): Promise<void>
}

export function retouchControl(baseUrl: string): RetouchControl {
  const base = controlCaller(baseUrl + controlBase, 'control')
  const setValue = async (name: string, value: unknown) =>
    void (await base('POST', 'values', { [name]: value }))
  return {
    setMode: (path, mode) => setValue(retouchModeValue(path), mode),
    setSceneRecord: (patch) => setValue('retouchSceneRecord', patch),
    setPageSize: (size) => setValue('retouchPageSize', size),
  }
}
