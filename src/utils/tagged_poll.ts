// A poll of one job at a time. Requests go out on a plain interval without waiting for the previous answer,
// so answers can come late or out of order: each is tagged with the job it asked about and its sequence, and
// only an answer about the current job, newer than every one applied so far, is applied.
import { logWarning } from './logger'

export interface TaggedPollOptions<J, A> {
  intervalMs: number
  /** Asks about `job`; a raise counts as no answer (the timer goes on). */
  fetch: (job: J) => Promise<A>
  /** Takes a current answer; answering true ends the job, which stops the timer. */
  apply: (answer: A, job: J) => boolean | void
  /** Names the poll in log lines. */
  name?: string
}

/** What one poll came to: true ended the job, false was applied, null was dropped or failed. */
export type PollOutcome = boolean | null

export class TaggedPoll<J, A> {
  private timer: ReturnType<typeof setInterval> | null = null
  private current: { job: J } | null = null
  // Bumped by every start, stop and change of job: answers of an earlier round are dropped.
  private round = 0
  private sent = 0
  private applied = 0
  private isDisposed = false

  constructor(private readonly options: TaggedPollOptions<J, A>) {}

  /** The job answers are taken for; undefined before the first start. */
  get job(): J | undefined {
    return this.current?.job
  }

  get isRunning(): boolean {
    return this.timer != null
  }

  /**
   * Polls `job` from now on: at once (unless told not to), then every `intervalMs`. A running timer is
   * replaced, so there is only ever one; answers asked for before this start are dropped.
   */
  start(job: J, { immediately = true }: { immediately?: boolean } = {}): void {
    if (this.isDisposed) return
    this.stop()
    this.current = { job }
    const round = this.round
    this.timer = setInterval(() => void this.poll(job, round), this.options.intervalMs)
    if (immediately) void this.poll(job, round)
  }

  /**
   * One poll now, besides the timer: of `job` when given (a different job becomes the current one and drops
   * the answers about the earlier one), else of the current job. Never rejects.
   */
  pollNow(...args: [job: J] | []): Promise<PollOutcome> {
    if (this.isDisposed) return Promise.resolve(null)
    if (args.length === 1 && (this.current == null || !Object.is(this.current.job, args[0]))) {
      this.stop()
      this.current = { job: args[0] }
    }
    if (this.current == null) return Promise.resolve(null)
    return this.poll(this.current.job, this.round)
  }

  /**
   * Cancels the timer but still takes the answers already asked for: a job that is done stops asking, not
   * listening, so an answer under way can still bring what only it has (the pictures' sizes).
   */
  stopAsking(): void {
    if (this.timer != null) clearInterval(this.timer)
    this.timer = null
  }

  /** Cancels the timer; answers that arrive afterwards change nothing. */
  stop(): void {
    this.stopAsking()
    this.round += 1
  }

  /** Stops for good: later starts and polls do nothing. */
  dispose(): void {
    this.stop()
    this.isDisposed = true
  }

  private async poll(job: J, round: number): Promise<PollOutcome> {
    const sequence = ++this.sent
    let answer: A
    try {
      answer = await this.options.fetch(job)
    } catch (error) {
      logWarning(`${this.options.name ?? 'poll'}: no answer`, error)
      return null
    }
    if (round !== this.round || sequence <= this.applied) return null
    this.applied = sequence
    try {
      if (this.options.apply(answer, job) !== true) return false
    } catch (error) {
      logWarning(`${this.options.name ?? 'poll'}: the answer was not applied`, error)
      return false
    }
    this.stop()
    return true
  }
}
