/*
 * Plays hand-made task records and machine readings through the tracker's rules, with no store,
 * device or real clock. Most of the rules write into the record they are given, so cases build a
 * fresh one and read the result from it. The stall count and the clock's start and pause times
 * live on that record, which makes the order of calls part of each case: a poll updates the stall
 * first and asks for the verdict after.
 */
import { describe, expect, it } from 'vitest'
import {
  deviceFileNameFor, estimateRemaining, jobEstimateSeconds, laserVerdict, stateName, tickElapsed, updateStall, type MachineReading,
} from './laserTracker.js'
import type { TaskRecord } from '../../jobs/taskRecord.js'

/**
 * A printing job that has already been seen running, with its clock started at 0; sawRun is what
 * lets a verdict fall at all.
 */
function task(over: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 'laser_1', status: 'printing', createdAt: '', projectTitle: null, deviceId: '', deviceSn: '', thumbnail: null, hasDesign: false,
    progress: 0, timeConsumed: 0, estimatedTime: 0, remainingTime: 0, _pressStartCtx: { sawWait: false, sawRun: true, engravingStartTime: 0 },
    ...over,
  }
}
const idle = (laserProgress: number | null, laserBaseInfo = ''): MachineReading => ({ state: 'Idle', laserProgress, laserBaseInfo, workTime: null })

describe('estimateRemaining', () => {
  // First row: extrapolation gives 70 / 0.1 - 70 = 630 s, the estimate leaves 530 s. A 10-minute
  // job has threshold 15, so the weight is 10 / 60 and the blend 546.67, rounded to 547. In the
  // last row the blend is negative and is raised to 1.
  it.each([
    ['600 s job, 10 % after 70 s', { estimatedTime: 600, progress: 10 }, 70, 547],
    ['no estimate: extrapolation only', { estimatedTime: 0, progress: 25 }, 30, 90],
    ['done', { estimatedTime: 600, progress: 100, remainingTime: 9 }, 70, 0],
    ['overrun floors at 1', { estimatedTime: 60, progress: 99 }, 500, 1],
  ])('%s', (_name, over, elapsed, remaining) => {
    const t = task(over)
    estimateRemaining(t, elapsed)
    expect(t.remainingTime).toBe(remaining)
  })

  it('leaves the value without a usable elapsed time or, without an estimate, below 1 %', () => {
    for (const [over, elapsed] of [[{ estimatedTime: 600, progress: 5 }, -1], [{ estimatedTime: 0, progress: 0.5 }, 30]] as const) {
      const t = task({ ...over, remainingTime: 42 })
      estimateRemaining(t, elapsed)
      expect(t.remainingTime).toBe(42)
    }
  })
})

describe('the verdict of idle polls', () => {
  /** Idle polls after the job ran, until a verdict; the poll number and the verdict. */
  function run(progress: number, laserBaseInfo = ''): [number, string | null] {
    const t = task({ progress: 0 })
    const m = idle(progress, laserBaseInfo)
    t.progress = progress
    // The tracker was made while the machine ran.
    updateStall(t, { ...m, state: 'Run' })
    // The Run reading has already created the stall record, so the first idle poll counts as
    // second 1. Had the record been created here, the interrupt at 60 % would come a poll later.
    for (let poll = 1; poll <= 6; poll++) {
      updateStall(t, m)
      const v = laserVerdict(t, m, poll)
      if (v) return [poll, v]
    }
    return [0, null]
  }
  // 99 % or a Program End message completes at once, 96 % needs a second idle poll, and 60 % needs
  // three polls without progress.
  it.each([
    [99, '', [1, 'complete']],
    [96, '', [2, 'complete']],
    [60, '', [3, 'interrupt']],
    [10, '[MSG:Program End]', [1, 'complete']],
  ])('%d %% %s', (progress, info, expected) => expect(run(progress, info)).toEqual(expected))

  it('gives none before the job ran or while it runs', () => {
    // At 100 % either call would give 'complete', so only the missing sawRun, and below it the Run
    // state, holds the verdict back.
    expect(laserVerdict(task({ _pressStartCtx: { sawWait: false, sawRun: false, engravingStartTime: 0 } }), idle(100), 5)).toBeNull()
    expect(laserVerdict(task(), { ...idle(100), state: 'Run' }, 5)).toBeNull()
  })
})

describe('the elapsed clock', () => {
  // The hold starts at 9000 and the open door at 12000 keeps that start. Resuming at 14000 moves
  // the clock's start by 5000, so 14 - 5 = 9 s.
  it('holds while paused or the door is open, and does not count the held span', () => {
    const t = task({ _pressStartCtx: { sawWait: false, sawRun: true, engravingStartTime: 0 } })
    const run: MachineReading = { state: 'Run', laserProgress: 0, laserBaseInfo: '', workTime: null }
    tickElapsed(t, run, 5000)
    expect(t.timeConsumed).toBe(5)
    t.status = 'paused'
    tickElapsed(t, run, 9000)
    t.status = 'printing'
    tickElapsed(t, { ...run, state: 'Door' }, 12000)
    tickElapsed(t, run, 14000)
    expect(t.timeConsumed).toBe(9)
  })
})

describe('names and estimates', () => {
  // The fallback prefix has 14 characters, which leaves room for six digits of the timestamp:
  // 176600.
  it.each([
    ['my sign #2', false, 'my_sign_2.gc'],
    ['my sign #2.gcode', true, 'my_sign_2.gc.gz'],
    ['a very long design name indeed', false, 'a_very_long_design_n.gc'],
    ['###', false, 'brivon_studio_176600.gc'],
    [null, true, 'brivon_studio_176600.gc.gz'],
  ])('%j (zip %s) → %s', (name, zip, out) => expect(deviceFileNameFor(name, zip, 1_766_000_000_000)).toBe(out))

  // engraveTime counts only when the two move times add up to nothing; NaN is taken as 0.
  it.each([
    [{ g0Time: 10, g1Time: 20.5, engraveTime: 99 }, 30.5],
    [{ g0Time: Number.NaN, g1Time: 0, engraveTime: 40 }, 40],
    [{}, 0],
  ])('%j → %d s', (info, s) => expect(jobEstimateSeconds(info)).toBe(s))

  // The second word is used only when the first is empty, so `door:1` wins over `RUN`.
  it.each([['Hold:0', '', 'Hold'], ['', 'IDLE', 'Idle'], ['', undefined, ''], ['door:1', 'RUN', 'Door']])('%j/%j → %j', (a, b, w) => expect(stateName(a, b)).toBe(w))
})
