// The build queue of protagonists still being made: its wording on a card and how one answer of
// "AIModel/result" updates the protagonists the Mine tab holds.
import { tr } from '../../l10n/i18n'
import { type AiModel, type RoleQueueAnswer, roleReadyState } from './role_api'

/** The queue line of a card: the wait in whole minutes (at least 1) and, when there are any, the people ahead. */
export function roleQueueText(number = 0, time = 0): string | null {
  if (time < 1) return null
  // Only positive times get here, where Math.round takes halves up: 150 s reads as 3 minutes.
  const minutes = Math.max(1, Math.round(time / 60))
  return number < 1 ? tr('shooting2', [minutes]) : tr('shooting1', [number, minutes])
}

/**
 * Applies one queue answer to `roles` in place. A protagonist missing from a readable queue is ready; one in
 * it takes its entry; with no readable queue (a failed call) nothing changes. True when the queue is empty.
 */
export function applyRoleQueue(roles: readonly AiModel[], answer: RoleQueueAnswer): boolean {
  let queued: Set<number> | null = null
  if (answer.status === 200) queued = new Set((answer.list ?? []).map((entry) => entry.modelId ?? -1))
  else if (answer.status === 204) queued = new Set()
  for (const role of roles) {
    if (role.isReady) {
      role.queueInfo = undefined
    } else if (queued != null && !queued.has(role.modelId ?? Number.NaN)) {
      role.state = roleReadyState
      role.queueInfo = undefined
    } else {
      const entry = answer.list?.find((e) => e.modelId != null && e.modelId === role.modelId)
      if (entry != null) role.queueInfo = entry
    }
  }
  return queued != null && queued.size === 0
}
