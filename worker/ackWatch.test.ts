/*
 * Drives AckWatch by hand with a fake clock and direct calls to tick(), never start(), so no real
 * timer runs. Each step of run moves the clock, delivers the line if there is one and only then
 * ticks, so a tick judges the newest state. The cases check when unanswered lines are given up on
 * and when the wait goes on.
 */
import { describe, expect, it } from 'vitest'
import { AckWatch } from './ackWatch.js'

/** A watch on a hand-driven clock: 1000 ms limit, ticks every 250 ms. */
function watch(graceMs = 0) {
  let now = 0
  let waiting = true
  let probes = 0
  const gaveUp: number[] = []
  const w = new AckWatch({
    waiting: () => waiting,
    graceMs: () => graceMs,
    probe: () => void probes++,
    giveUp: (ms) => void gaveUp.push(ms),
    limitMs: 1000,
    tickMs: 250,
    now: () => now,
  })
  w.noteAnswer()
  /** Moves the clock on in ticks, with the controller saying `line` before each one. */
  const run = (ms: number, line?: string) => {
    for (let t = 0; t < ms; t += 250) {
      now += 250
      if (line) w.noteLine(line)
      w.tick()
    }
  }
  return { w, run, gaveUp, probes: () => probes, setWaiting: (on: boolean) => void (waiting = on) }
}

describe('AckWatch', () => {
  it.each([
    ['reports Idle', '<Idle|MPos:0.000,0.000,0.000|FS:0,0>', true],
    ['says nothing at all', undefined, true],
    ['checks a program ($C)', '<Check|MPos:0.000,0.000,0.000|FS:0,0>', true],
    ['reports Run', '<Run|MPos:1.000,0.000,0.000|FS:1000,0>', false],
    ['holds', '<Hold:0|MPos:1.000,0.000,0.000|FS:0,0>', false],
    ['homes', '<Home|MPos:0.000,0.000,0.000|FS:0,0>', false],
  ])('gives up on unanswered lines when the controller %s: %s', (_name, line, givesUp) => {
    const { run, gaveUp, probes } = watch()
    run(750, line)
    expect(gaveUp).toEqual([])
    // The tick at 1000 ms decides. Idle and Check count as due at once; silence passes through the
    // time since the last line, which Run, Hold and Home keep at zero.
    run(5000, line)
    expect(gaveUp.length > 0).toBe(givesUp)
    if (givesUp) expect(gaveUp[0]).toBe(1000)
    // It asks for a report while it waits, so a controller nobody polls still answers.
    expect(probes()).toBeGreaterThan(2)
  })

  it('waits anew after every answer, and not at all when nothing waits', () => {
    const { w, run, gaveUp, setWaiting } = watch()
    for (let i = 0; i < 10; i++) {
      run(750, '<Idle|MPos:0.000,0.000,0.000|FS:0,0>')
      w.noteAnswer()
    }
    expect(gaveUp).toEqual([])
    setWaiting(false)
    run(5000)
    expect(gaveUp).toEqual([])
  })

  it('waits out a dwell in flight, which GRBL spends reporting Idle, before it gives up', () => {
    const { run, gaveUp } = watch(3000)
    const idle = '<Idle|MPos:0.000,0.000,0.000|FS:0,0>'
    // The limit is 1000 + 3000 ms: 3750 falls short, and the tick at 4000 gives up once and begins
    // a new wait.
    run(3750, idle)
    expect(gaveUp).toEqual([])
    run(1000, idle)
    expect(gaveUp).toEqual([4000])
  })
})
