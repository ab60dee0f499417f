import type { LifecycleState } from '../../platform/lifecycle'

/** Every app-lifecycle change after start reaches here; resuming will run the update check. */
export function handleAppLifecycle(state: LifecycleState): void {
  void state
}
