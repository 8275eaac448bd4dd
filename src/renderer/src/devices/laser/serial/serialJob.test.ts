// How a streamed job's progress events end it, and what the user is told of it.
import { describe, expect, it } from 'vitest'
import type { SenderProgress } from '../../../../../shared/laser/index.js'
import { SerialJobFollow, type SerialJobOutcome } from './serialJob.js'

/**
 * With no overrides this is a start event: nothing sent and not final. That is what
 * `SerialJobFollow` waits for before it counts anything.
 */
const at = (p: Partial<SenderProgress>): SenderProgress => ({
  sender: 'grbl', progress: 0, total: 10, sent: 0, acknowledged: 0, errors: 0, done: false, aborted: false, ...p,
})

function follow(events: SenderProgress[]) {
  const lineErrors: string[] = []
  const outcomes: SerialJobOutcome[] = []
  const f = new SerialJobFollow({ lineError: (c) => void lineErrors.push(c), ended: (o) => void outcomes.push(o) })
  for (const e of events) f.onProgress(e)
  return { lineErrors, outcomes, f }
}

describe('SerialJobFollow', () => {
  // In the second row errors rise from 0 to 1, which tells code 20; the rise to 2 is not told
  // again, but the outcome takes the last code, 33. The empty job's single event is both start and
  // end, because its total is 0.
  it.each([
    ['a clean job', [at({}), at({ sent: 10, acknowledged: 10, done: true })], { success: true }, []],
    ['refused lines: told once, the job fails', [at({}), at({ sent: 5, acknowledged: 4, errors: 1, lastError: 'error:20' }), at({ sent: 10, acknowledged: 10, errors: 2, lastError: 'error:33', done: true })],
      { success: false, reason: 'lineErrors', errorCode: '33' }, ['20']],
    ['an alarm mid-job', [at({}), at({ sent: 5, aborted: true, reason: 'alarm' })], { success: false, reason: 'alarm' }, []],
    ['an empty job', [at({ total: 0, done: true, progress: 100 })], { success: true }, []],
  ] as const)('%s', (_name, events, outcome, lineErrors) => {
    const r = follow([...events])
    expect(r.outcomes).toEqual([outcome])
    expect(r.lineErrors).toEqual(lineErrors)
  })

  // The first two events are final ones with lines already sent, so neither opens the job. The
  // bare event does, the next one ends it, and the late "closed" meets a job already over.
  it('passes over the last events of the stream before it, and ends once', () => {
    const r = follow([
      at({ sent: 7, acknowledged: 7, aborted: true, reason: 'stopped' }),
      at({ sent: 7, acknowledged: 7, errors: 1, lastError: 'error:9', done: true }),
      at({}),
      at({ sent: 10, acknowledged: 10, done: true }),
      at({ sent: 10, acknowledged: 10, aborted: true, reason: 'closed' }),
    ])
    expect(r.outcomes).toEqual([{ success: true }])
    expect(r.lineErrors).toEqual([])
    // Giving up after the end must not report a second outcome.
    r.f.abandon('closed')
    expect(r.outcomes).toHaveLength(1)
  })
})
