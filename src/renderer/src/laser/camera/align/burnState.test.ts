// The burn's end as the laser reports it: only Idle after Run ends it, an alarm always does.
import { describe, expect, it } from 'vitest'
import { followBaseInfo, followLaserState } from './burnState.js'

type Flags = { bordering: boolean; engraving: boolean; runSeen: boolean }
/**
 * A burn just started: runSeen is still false, so an Idle report alone cannot end it.
 */
const burning = (): Flags => ({ bordering: false, engraving: true, runSeen: false })

describe('followLaserState', () => {
  // In the alarm-while-running row the Idle that follows gives false: the alarm has already
  // cleared engraving, so one burn reports its end once.
  it.each([
    // reports after the program was sent, whether the burn ended, the flags after them
    ['Idle before the laser ran (a stale poll)', ['IDLE'], [false], { engraving: true, runSeen: false }],
    ['Run then Idle', ['RUN', 'IDLE'], [false, true], { engraving: false, runSeen: false }],
    ['Run, Hold, Run, Idle', ['RUN', 'HOLD', 'RUN', 'IDLE'], [false, false, false, true], { engraving: false, runSeen: false }],
    ['an alarm before any Run', ['ALARM'], [true], { engraving: false, runSeen: false }],
    ['an alarm while running', ['RUN', 'ALARM', 'IDLE'], [false, true, false], { engraving: false, runSeen: false }],
  ])('%s', (_name, reports, ends, after) => {
    const flags = burning()
    // The reports run in order on the same flags object, so each step sees what the earlier ones
    // left behind.
    expect(reports.map((r) => followLaserState(flags, r).ended)).toEqual(ends)
    expect(flags).toMatchObject(after)
  })

  it('ends a frame preview at Idle but leaves it running through Run', () => {
    const flags = { bordering: true, engraving: false, runSeen: false }
    followLaserState(flags, 'RUN')
    expect(flags.bordering).toBe(true)
    followLaserState(flags, 'IDLE')
    // runSeen is still false after the Run, because a Run is recorded only while engraving is on.
    expect(flags).toEqual({ bordering: false, engraving: false, runSeen: false })
  })
})

describe('followBaseInfo', () => {
  // The second row shows that the right message ends nothing when no burn runs; the last two fail
  // on the text, one lacking the exact phrase and one not being a string.
  it.each([
    ['[MSG:Program End]', true, true],
    ['[MSG:Program End]', false, false],
    ['[MSG:Pgm End]', true, false],
    [undefined, true, false],
  ])('%s while engraving %s ends the burn: %s', (text, engraving, ended) => {
    const flags = { engraving, runSeen: true }
    expect(followBaseInfo(flags, text).ended).toBe(ended)
    expect(flags.engraving).toBe(engraving && !ended)
  })
})
