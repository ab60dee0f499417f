import type { LifecycleState } from '../../platform/lifecycle'
import { maybeCheckUpdate } from './update_gate'

/** Every app-lifecycle change after start reaches here; a resume may offer a newer build. */
export function handleAppLifecycle(state: LifecycleState): void {
  if (state === 'resumed') maybeCheckUpdate()
}
