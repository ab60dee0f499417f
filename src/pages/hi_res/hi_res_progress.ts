// The upscaling progress in numbers: how fast the bar creeps between polls, and the queue wording.
import { tr } from '../../l10n/i18n'
import { queueWaitText } from '../camera/job_progress'

/** What the bar is paced by: the service's estimate and the queue in front. */
export interface HiResQueue {
  /** Seconds still expected. */
  time: number
  /** People ahead. */
  number: number
}

// The service's estimate leaves out the last seconds of the job.
export const hiResExtraSeconds = 8
/** The bar creeps no further than this on its own; only the service's estimate fills the rest. */
export const hiResCreepLimit = 0.9

/**
 * The bar's advance per second: the first (n + 1)-th of the bar spread over the seconds of one queue place.
 * Unbounded (the next tick reaches the creep limit) when a place takes less than a second. People ahead
 * below 0 count as 0.
 */
export function hiResStep({ time, number }: HiResQueue): number {
  const places = Math.max(0, number) + 1
  const secondsPerPlace = Math.trunc((time + hiResExtraSeconds) / places)
  return secondsPerPlace === 0 ? Infinity : 1 / places / secondsPerPlace
}

/** The line under the bar. */
export function hiResWaitText({ time, number }: HiResQueue): string {
  return queueWaitText(time, number) ?? tr('shooting')
}

/** The bar's fill in pixels: a 6-pixel stub, then 154 pixels for the whole job. */
export function hiResFillWidth(progress: number): number {
  return 6 + 154 * progress
}
