/*
 * Checks LinePipe together with ProgramSender against a simulated controller whose receive buffer
 * throws when it overflows. Bytes go from the sender through the pipe's write callback into the
 * controller; each executed line yields a reply that goes back through onReply, which frees bytes
 * and pumps more lines in the same call. That loop is synchronous, so timers matter only for the
 * greeting wait and the dot interval, where tests use a fake clock. Some cases leave the
 * controller out and look at the written text or the pipe's counters alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compactLine, dwellMsOf, GREETING_WAIT_MS, LinePipe } from './linePipe.js'
import { ProgramSender, streamLines, type SenderOptions } from './programSender.js'
import type { SenderProgress } from './serialProtocol.js'

/** A controller with GRBL's receive ring (128 bytes, 127 usable) that fails the test on overflow. */
class Controller {
  rx = 0
  maxRx = 0
  received: string[] = []
  private partial = ''
  constructor(readonly capacity = 127) {}

  feed(bytes: Buffer): void {
    this.rx += bytes.length
    this.maxRx = Math.max(this.maxRx, this.rx)
    // Thrown inside the pipe's write, so an overfull buffer fails the test at the very pump that
    // caused it, before a later answer can hide it.
    if (this.rx > this.capacity) throw new Error(`receive buffer overflow: ${this.rx} bytes`)
    this.partial += bytes.toString('utf8')
    // The pipe joins several lines into one write. The piece after the last line end is kept as
    // the start of the next line; it is empty when the write ended on a whole line.
    const parts = this.partial.split('\n')
    this.partial = parts.pop()!
    this.received.push(...parts)
  }

  /** Executes the oldest line and frees its bytes; answers the reply a GRBL would send. */
  execute(): string | null {
    const line = this.received.shift()
    if (line === undefined) return null
    // The extra byte is the line end, which the pipe counts too. Without it the two counts would
    // drift apart by one byte a line.
    this.rx -= Buffer.byteLength(line) + 1
    return line.startsWith('BAD') ? 'error:20' : 'ok'
  }
}

/**
 * The default budget of 1000 is above the pipe's capacity, so capacity sets the limit unless a
 * test passes a smaller budget.
 */
function rig(options: Partial<SenderOptions> = {}, lines: string[] = []) {
  const controller = new Controller()
  const written: string[] = []
  const pipe = new LinePipe((bytes) => {
    written.push(bytes.toString('utf8'))
    controller.feed(bytes)
  })
  const progress: SenderProgress[] = []
  let ended = 0
  const sender = new ProgramSender(lines, { kind: 'grbl', budget: 1000, ...options }, {
    progress: (p) => progress.push(p),
    ended: (s) => {
      ended++
      // Takes the sender off only while it is still the current feeder, so a late end cannot
      // remove one set after it.
      if (pipe.currentFeeder === s) pipe.setFeeder(null)
    },
    // The pipe pumps by itself after a reply or a queued command, but not when time passes or a
    // pause ends. A sender whose next line becomes ready then needs this call to get it out.
    wake: () => pipe.pump(),
  })
  const start = (): void => {
    sender.begin()
    if (!sender.isOver) pipe.setFeeder(sender)
  }
  /** Runs the controller until it has nothing left to execute. */
  const drain = (limit = 1_000_000): string[] => {
    const executed: string[] = []
    for (let i = 0; i < limit; i++) {
      // Read before execute(), which removes the line. The reply then refills the received list
      // through the pipe, so the loop runs through the whole program and not just the lines first
      // in the buffer.
      const line = controller.received[0]
      const reply = controller.execute()
      if (reply === null) break
      executed.push(line!)
      pipe.onReply(reply)
    }
    return executed
  }
  return { controller, pipe, sender, progress, written, start, drain, ended: () => ended }
}

afterEach(() => {
  // Puts the real clock back, so a fake one does not leak into the next test.
  vi.useRealTimers()
})

describe('character counting', () => {
  it('keeps the receive buffer full but never overfull, and delivers every line in order', () => {
    // The slice caps a line at 49 characters, 50 bytes with its line end. While lines remain, a
    // pump stops only when the next one does not fit, so fewer than 50 bytes of the limit stay
    // free; that is what the lower bound on maxRx checks.
    const lines = Array.from({ length: 2000 }, (_, i) => `G1X${(i * 7.31) % 400}Y${(i * 3.17) % 400}S${i % 1000}`.slice(0, 10 + (i % 40)))
    const r = rig({ budget: 409.6 }, lines)
    r.start()
    expect(r.controller.rx).toBeGreaterThan(100)
    const executed = r.drain()
    expect(executed).toEqual(lines)
    expect(r.controller.maxRx).toBeLessThanOrEqual(127)
    expect(r.controller.maxRx).toBeGreaterThan(127 - 51)
    const last = r.progress.at(-1)!
    expect(last).toMatchObject({ done: true, aborted: false, total: 2000, sent: 2000, acknowledged: 2000, errors: 0, progress: 100 })
    expect(r.progress.filter((p) => p.done)).toHaveLength(1)
    expect(r.ended()).toBe(1)
    // About one event per whole percent, not one per line.
    expect(r.progress.length).toBeLessThan(110)
  })

  it('honours a budget below the receive buffer', () => {
    const lines = Array.from({ length: 100 }, (_, i) => `G0X${i}Y${i}`)
    // The first lines take 7 bytes each: four make 28, and a fifth would make 35, so it waits for
    // an answer.
    const r = rig({ budget: 30 }, lines)
    r.start()
    let worst = r.pipe.bytesInFlight
    while (r.controller.received.length > 0) {
      r.pipe.onReply(r.controller.execute()!)
      worst = Math.max(worst, r.pipe.bytesInFlight)
    }
    expect(worst).toBeLessThanOrEqual(30)
    expect(r.progress.at(-1)).toMatchObject({ done: true, acknowledged: 100 })
  })

  it('counts error answers as answers, so the stream goes on, and keeps the last one', () => {
    const r = rig({}, ['G0X1', 'BAD1', 'G0X2', 'BAD2', 'G0X3'])
    r.start()
    r.drain()
    expect(r.progress.at(-1)).toMatchObject({ done: true, acknowledged: 5, errors: 2, lastError: 'error:20' })
  })

  it('a stray or doubled ok never counts a line twice or the count below zero', () => {
    const lines = Array.from({ length: 30 }, (_, i) => `G1X${i}Y${i}F1000`)
    const r = rig({}, lines)
    r.start()
    // Answers nobody asked for, before and after the real ones.
    const sender = r.sender as unknown as { onAck(o: 'ok', reply: string): void }
    for (let i = 0; i < 50; i++) sender.onAck('ok', 'ok')
    expect(r.progress.some((p) => p.done)).toBe(false)
    expect(r.sender.snapshot().acknowledged).toBeLessThanOrEqual(r.sender.snapshot().sent)
    r.drain()
    // Still true, because the text is an answer, but with nothing in flight the pipe returns
    // before it subtracts any bytes.
    for (let i = 0; i < 5; i++) expect(r.pipe.onReply('ok')).toBe(true)
    expect(r.pipe.bytesInFlight).toBe(0)
    expect(r.pipe.linesInFlight).toBe(0)
    expect(r.progress.filter((p) => p.done)).toHaveLength(1)
    expect(r.progress.every((p) => p.acknowledged <= p.sent)).toBe(true)
    // The next command is counted from zero, not from a negative count.
    r.pipe.sendLine('$X')
    expect(r.pipe.bytesInFlight).toBe(3)
  })

  it('sends a command line ahead of the program and counts it like one', () => {
    const lines = Array.from({ length: 50 }, (_, i) => `G1X${i}.123456Y${i}.654321`)
    const r = rig({}, lines)
    r.start()
    // With 127 usable bytes, six program lines of 21 bytes fill 126, so this 15-byte command has
    // to queue. The first answer leaves 105, the command fits at 120, and it runs seventh, at
    // index 6.
    r.pipe.sendLine('$J=G91 X1 F100')
    expect(r.pipe.queuedLines).toBe(1)
    const executed = r.drain()
    const at = executed.indexOf('$J=G91 X1 F100')
    expect(at).toBeGreaterThan(0)
    expect(at).toBeLessThan(10)
    expect(executed.filter((l) => l !== '$J=G91 X1 F100')).toEqual(lines)
    expect(r.controller.maxRx).toBeLessThanOrEqual(127)
  })

  it('sends a line longer than the budget alone instead of stalling', () => {
    const long = `G1${'X1'.repeat(80)}`
    // The long line is 163 bytes and has no comment or blank to drop, so this controller needs
    // more room than the usual 127. With a budget of 64 the line goes out only when nothing else
    // is in flight, and the line after it waits for its answer.
    const controller = new Controller(1000)
    const pipe = new LinePipe((b) => controller.feed(b), 128)
    const sender = new ProgramSender(['G0X0', long, 'G0X1'], { kind: 'grbl', budget: 64 }, { progress: () => {}, ended: () => {}, wake: () => {} })
    pipe.setFeeder(sender)
    expect(controller.received).toEqual(['G0X0'])
    pipe.onReply(controller.execute()!)
    expect(controller.received).toEqual([long])
    pipe.onReply(controller.execute()!)
    expect(controller.received).toEqual(['G0X1'])
  })
})

describe('pause, resume, clear and reset', () => {
  it('sends nothing new while paused and goes on after resume', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `G1X${i}Y${i}F1000`)
    const r = rig({}, lines)
    r.start()
    r.sender.pause()
    const before = r.sender.snapshot().sent
    r.drain()
    expect(r.sender.snapshot().sent).toBe(before)
    expect(r.pipe.bytesInFlight).toBe(0)
    // Nothing is in flight by now, so no reply can restart the stream; resuming has to do it.
    r.sender.resume()
    r.drain()
    expect(r.progress.at(-1)).toMatchObject({ done: true, acknowledged: 40 })
  })

  it('clear drops the unsent lines; late answers of lines in flight are still counted', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `G1X${i}Y${i}F1000`)
    const r = rig({}, lines)
    r.start()
    const inFlight = r.pipe.linesInFlight
    // Only unsent lines are dropped. Those already written stay counted in the pipe after the
    // sender has ended, since the controller still holds them, and their answers free the bytes.
    expect(r.sender.clear()).toBe(40 - inFlight)
    expect(r.ended()).toBe(1)
    expect(r.drain()).toHaveLength(inFlight)
    expect(r.pipe.bytesInFlight).toBe(0)
    r.pipe.sendLine('$X')
    expect(r.controller.received).toEqual(['$X'])
  })

  it.each([
    ['a stop', (r: ReturnType<typeof rig>) => r.sender.clear(), 'stopped'],
    ['a soft reset', (r: ReturnType<typeof rig>) => r.pipe.reset(), 'reset'],
    ['an alarm', (r: ReturnType<typeof rig>) => r.pipe.reset('alarm'), 'alarm'],
    ['a closed port', (r: ReturnType<typeof rig>) => r.sender.clear('closed'), 'closed'],
  ] as const)('%s ends the stream with one last event that says why', (_name, end, reason) => {
    const r = rig({}, Array.from({ length: 40 }, (_, i) => `G1X${i}Y${i}F1000`))
    r.start()
    r.drain(3)
    const before = r.progress.length
    end(r)
    // The second call must add no event. For the two pipe resets, the first has emptied the flight
    // list and the ended callback has taken the feeder off, so no owner is left to tell.
    end(r)
    expect(r.progress.slice(before)).toEqual([expect.objectContaining({ aborted: true, done: false, reason, acknowledged: 3 })])
    expect(r.ended()).toBe(1)
  })

  it('a controller reset ends the stream as aborted and forgets what was in flight', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `G1X${i}Y${i}F1000`)
    const r = rig({}, lines)
    r.start()
    // With 127 usable bytes, ten program lines take 120, so this 3-byte command goes straight out.
    // It has no owner, and the reset drops it without telling anyone.
    r.pipe.sendLine('$H')
    r.pipe.reset()
    expect(r.pipe.bytesInFlight).toBe(0)
    expect(r.pipe.queuedLines).toBe(0)
    expect(r.progress.at(-1)).toMatchObject({ aborted: true, done: false })
    expect(r.ended()).toBe(1)
    // A stray answer after the reset frees nothing that is not there.
    r.pipe.onReply('ok')
    expect(r.pipe.bytesInFlight).toBe(0)
  })
})

describe('a reset the host sends', () => {
  function pipeRig() {
    const written: string[] = []
    const pipe = new LinePipe((bytes) => void written.push(bytes.toString('utf8')))
    return { pipe, written }
  }

  it('holds what comes after it until the controller greets, and the greeting forgets none of it', () => {
    vi.useFakeTimers()
    const { pipe, written } = pipeRig()
    pipe.sendLine('G0X1')
    pipe.resetByHost()
    expect(pipe.bytesInFlight).toBe(0)
    pipe.sendLine('$X')
    pipe.sendLine('G0X2')
    expect(written).toEqual(['G0X1\n'])
    // A reset that stopped a motion answers with an alarm first, then the greeting.
    pipe.controllerReset('alarm', false)
    expect(written).toEqual(['G0X1\n'])
    pipe.controllerReset('reset', true)
    expect(written).toEqual(['G0X1\n', '$X\nG0X2\n'])
    expect(pipe.linesInFlight).toBe(2)
    // A later greeting nobody asked for is a reset of its own: the controller lost its buffer.
    pipe.controllerReset('reset', true)
    expect(pipe.linesInFlight).toBe(0)
  })

  it('sends nothing it held once its port is gone', () => {
    vi.useFakeTimers()
    const { pipe, written } = pipeRig()
    pipe.resetByHost()
    pipe.sendLine('$X')
    pipe.dispose()
    // Passes the moment the wait would have ended; dispose cleared that timer. The line sent
    // afterwards is stopped by the disposed mark.
    vi.advanceTimersByTime(GREETING_WAIT_MS)
    pipe.sendLine('$H')
    expect(written).toEqual([])
  })

  it('lets the held lines go when no greeting comes', () => {
    vi.useFakeTimers()
    const { pipe, written } = pipeRig()
    pipe.resetByHost()
    pipe.sendLine('$X')
    vi.advanceTimersByTime(GREETING_WAIT_MS - 1)
    expect(written).toEqual([])
    vi.advanceTimersByTime(1)
    expect(written).toEqual(['$X\n'])
  })
})

describe('a line longer than the budget', () => {
  it('goes without its comments and blanks, as the controller reads it; a machine command as typed', () => {
    const { pipe, written } = (() => {
      const out: string[] = []
      return { pipe: new LinePipe((b) => void out.push(b.toString('utf8'))), written: out }
    })()
    // 164 bytes as typed, 7 without comment and blanks. With the 5 bytes of the first line that
    // makes the 12 in flight.
    const long = `G1 X1   Y2 ; ${'note '.repeat(30)}`
    pipe.sendLine('G0X0')
    pipe.sendLine(long)
    // Its short form fits beside the line in flight.
    expect(written).toEqual(['G0X0\n', 'G1X1Y2\n'])
    expect(pipe.bytesInFlight).toBe(12)
    expect(compactLine(`G1X1 (${'c'.repeat(140)}) Y2`)).toBe('G1X1Y2')
    expect(compactLine('$Foo/Bar = a b')).toBe('$Foo/Bar = a b')
    // A short line keeps its text.
    pipe.sendLine('G0 X1 ; home')
    expect(written.at(-1)).toBe('G0 X1 ; home\n')
  })
})

describe('the dot sender', () => {
  it('has one line in flight and waits the interval after each answer', () => {
    vi.useFakeTimers()
    const r = rig({ kind: 'dot', oneAtATime: true, intervalMs: 50, budget: 128 }, ['M3S10', 'G1X1', 'G1X2'])
    r.start()
    expect(r.controller.received).toEqual(['M3S10'])
    r.pipe.onReply(r.controller.execute()!)
    expect(r.controller.received).toEqual([])
    // The interval runs from the answer, not from the sending: nothing at 49 ms, the next line at
    // 50. After the last answer the job is done at once, without another interval.
    vi.advanceTimersByTime(49)
    expect(r.controller.received).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.controller.received).toEqual(['G1X1'])
    r.pipe.onReply(r.controller.execute()!)
    vi.advanceTimersByTime(50)
    r.pipe.onReply(r.controller.execute()!)
    expect(r.progress.at(-1)).toMatchObject({ sender: 'dot', done: true, acknowledged: 3 })
  })
})

describe('streamLines', () => {
  // Entries are split at line ends and lose their carriage return; blank ones and values that are
  // not text are dropped.
  it.each([
    [['G0X0\r\n', '', '  ', 'G1X1\nG1X2', 5, null], ['G0X0', 'G1X1', 'G1X2']],
    ['G0\nG1', ['G0', 'G1']],
    [null, []],
  ])('%j', (input, expected) => {
    expect(streamLines(input)).toEqual(expected)
  })
})

describe('dwellMsOf', () => {
  // The seconds follow P or D. A G4 without either counts as zero, G40 and G54 are other codes,
  // and a dwell inside a comment is never run.
  it.each([
    ['G4 P15', 15000],
    ['G4P0.5', 500],
    ['g04 p1', 1000],
    ['G4D2', 2000],
    ['G4D.25', 250],
    ['G4', 0],
    ['G40', 0],
    ['G54', 0],
    ['G1X4P2', 0],
    ['G1X1 (G4 P9)', 0],
    ['G1X1 ; G4 P9', 0],
  ])('%s waits %d ms', (line, ms) => {
    expect(dwellMsOf(line)).toBe(ms)
  })

  it('counts the dwells of the lines in flight until they are answered', () => {
    const pipe = new LinePipe(() => {})
    pipe.sendLine('G1X10F3000')
    pipe.sendLine('G4P2')
    pipe.sendLine('G4 P0.5')
    expect(pipe.dwellMsInFlight).toBe(2500)
    // Answers go to the oldest line first: this one frees the move, which has no dwell, and the
    // next frees the 2000 ms, leaving 500.
    pipe.onReply('ok')
    pipe.onReply('ok')
    expect(pipe.dwellMsInFlight).toBe(500)
    pipe.forgetInFlight()
    expect(pipe.dwellMsInFlight).toBe(0)
  })
})
