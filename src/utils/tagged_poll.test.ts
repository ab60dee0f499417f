/*
 * Drives TaggedPoll on a fake clock and checks which jobs it asked about and which answers it
 * applied. The harness parks requests in `asked`, so a script can answer them late, out of order
 * or not at all, while `apply` records what got through as `job:answer`. The table covers the
 * timer and the dropping of stale answers; the separate test at the end covers `pollNow` and its
 * outcomes. Fake timers must be in place before a poll starts, or its interval would run on the
 * real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type PollOutcome, TaggedPoll } from './tagged_poll'

vi.mock('./logger', () => ({ logWarning: vi.fn() }))

interface Asked {
  job: string
  answer(value: string): Promise<void>
  fail(): Promise<void>
}

/** A poll whose requests wait for the test to answer them, and the record of what it applied. */
function harness(done = 'done') {
  const asked: Asked[] = []
  const applied: string[] = []
  const poll = new TaggedPoll<string, string>({
    intervalMs: 10_000,
    fetch: (job) =>
      new Promise((resolve, reject) => {
        asked.push({
          job,
          answer: async (value) => {
            resolve(value)
            // Moves the clock by nothing but lets pending promise callbacks run, so the poll has
            // handled the answer on return. Awaiting a plain `setTimeout` would hang here, since
            // it is faked too.
            await vi.advanceTimersByTimeAsync(0)
          },
          fail: async () => {
            reject(new Error('down'))
            await vi.advanceTimersByTimeAsync(0)
          },
        })
      }),
    apply: (answer, job) => {
      applied.push(`${job}:${answer}`)
      // Only the `done` answer returns true, which ends the job and stops the timer.
      return answer === done
    },
  })
  return { poll, asked, applied }
}

type Harness = ReturnType<typeof harness>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TaggedPoll', () => {
  it.each<[string, (h: Harness) => Promise<void>, string[], string[]]>([
    [
      'asks at once and every interval, without waiting for answers',
      async ({ poll }) => {
        poll.start('a')
        // One request at the start plus those at 10, 20 and 30 seconds makes four, though none is
        // ever answered.
        await vi.advanceTimersByTimeAsync(30_000)
      },
      ['a', 'a', 'a', 'a'],
      [],
    ],
    [
      'drops an answer older than one applied',
      async ({ poll, asked }) => {
        poll.start('a')
        await vi.advanceTimersByTimeAsync(10_000)
        await asked[1]!.answer('second')
        // This is request 1, and request 2 has been applied already, so its lower sequence number
        // drops it.
        await asked[0]!.answer('first')
      },
      ['a', 'a'],
      ['a:second'],
    ],
    [
      'drops answers about the earlier job after a start of another',
      async ({ poll, asked }) => {
        poll.start('a')
        poll.start('b')
        await asked[0]!.answer('late')
        await asked[1]!.answer('fresh')
        await vi.advanceTimersByTimeAsync(10_000)
      },
      ['a', 'b', 'b'],
      ['b:fresh'],
    ],
    [
      'stops asking, and applies nothing, after stop',
      async ({ poll, asked }) => {
        poll.start('a')
        poll.stop()
        await asked[0]!.answer('late')
        await vi.advanceTimersByTimeAsync(30_000)
      },
      ['a'],
      [],
    ],
    [
      'stops asking, but still applies the answer under way, after stopAsking',
      async ({ poll, asked }) => {
        poll.start('a')
        // Unlike `stop`, this leaves the round unchanged, so the answer under way still counts as
        // current.
        poll.stopAsking()
        await asked[0]!.answer('late')
        await vi.advanceTimersByTimeAsync(30_000)
      },
      ['a'],
      ['a:late'],
    ],
    [
      'stops by itself when an answer ends the job',
      async ({ poll, asked }) => {
        poll.start('a')
        await vi.advanceTimersByTimeAsync(10_000)
        await asked[0]!.answer('done')
        // Newer by sequence than the applied one, yet dropped: the `done` answer called `stop`,
        // which began a new round.
        await asked[1]!.answer('building')
        await vi.advanceTimersByTimeAsync(30_000)
      },
      ['a', 'a'],
      ['a:done'],
    ],
    [
      'goes on after a failed request',
      async ({ poll, asked }) => {
        poll.start('a')
        await asked[0]!.fail()
        await vi.advanceTimersByTimeAsync(10_000)
        await asked[1]!.answer('building')
      },
      ['a', 'a'],
      ['a:building'],
    ],
    [
      'keeps one timer through repeated starts, and waits a whole interval when told not to ask at once',
      async ({ poll }) => {
        poll.start('a', { immediately: false })
        poll.start('a', { immediately: false })
        await vi.advanceTimersByTimeAsync(9_999)
        poll.start('a', { immediately: false })
        // The third start, at 9,999 ms, restarts the interval, so 20,000 ms more brings exactly
        // two requests. A timer left over from an earlier start would add to them.
        await vi.advanceTimersByTimeAsync(20_000)
      },
      ['a', 'a'],
      [],
    ],
    [
      'does nothing after dispose',
      async ({ poll, asked }) => {
        poll.start('a')
        poll.dispose()
        await asked[0]!.answer('late')
        poll.start('a')
        await poll.pollNow('b')
        await vi.advanceTimersByTimeAsync(30_000)
      },
      ['a'],
      [],
    ],
  ])('%s', async (_case, script, expectedAsks, expectedApplied) => {
    const h = harness()
    await script(h)
    expect(h.asked.map((a) => a.job)).toEqual(expectedAsks)
    expect(h.applied).toEqual(expectedApplied)
    // A pending fake timer is counted even if the poll lost track of it, so this catches an
    // interval left behind by any of the scripts.
    expect(vi.getTimerCount()).toBe(h.poll.isRunning ? 1 : 0)
  })

  it('polls once outside the timer and tells what came of it', async () => {
    const { poll, asked, applied } = harness()
    const outcomes: PollOutcome[] = []
    const track = (p: Promise<PollOutcome>) => void p.then((o) => outcomes.push(o))
    // No job has been set yet, so this resolves to null without a request, and `asked[0]` belongs
    // to the next call.
    track(poll.pollNow())
    track(poll.pollNow('a'))
    await asked[0]!.answer('building')
    expect(poll.isRunning).toBe(false)
    poll.start('a', { immediately: false })
    track(poll.pollNow())
    track(poll.pollNow())
    // Request 3 is answered before request 2: it ends the job (true), and request 2 then comes to
    // null. The start above set an interval, so `isRunning` is false at the end only because the
    // `done` answer cleared it.
    await asked[2]!.answer('done')
    await asked[1]!.answer('building')
    expect(outcomes).toEqual([null, false, true, null])
    expect(applied).toEqual(['a:building', 'a:done'])
    expect(poll.isRunning).toBe(false)
  })
})
