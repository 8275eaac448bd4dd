import { afterEach, describe, expect, it, vi } from 'vitest'
import { GrblController, type GrblControllerOptions, type GrblMove } from './grblController.js'
import { collectSaid } from './saidLines.js'
import { sendProgram } from './lineSender.js'
import { GrblStream } from './streamTransport.js'

const made: GrblController[] = []
afterEach(() => {
  for (const c of made.splice(0)) c.dispose()
  vi.useRealTimers()
})

/** Timed motion on a test clock: a loaded machine cannot stretch a wait past the move it looks at. */
const onTestClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })

/** A controller with everything it says collected as lines. */
function controller(options: GrblControllerOptions = {}) {
  const grbl = new GrblController(options)
  made.push(grbl)
  const said = collectSaid(grbl)
  const moves: GrblMove[] = []
  grbl.onMove((m) => moves.push(m))
  /** Sends lines and answers what the controller said meanwhile. */
  const send = (...lines: string[]) => {
    const from = said.length
    grbl.feed(lines.map((l) => l + '\n').join(''))
    return said.slice(from)
  }
  return { grbl, said, moves, send }
}

describe('line responses', () => {
  it.each([
    ['G0X10Y20', 'ok'],
    ['g1 x1 y1 f600', 'ok'],
    ['G1X1', 'error:22'],
    ['G0X', 'error:2'],
    ['G0X1.2.3', 'error:1'],
    ['G1X0.4S500:500', 'error:1'],
    ['1X', 'error:1'],
    ['G0G1X1', 'error:21'],
    ['M3M5', 'error:21'],
    ['G0X1X2', 'error:25'],
    ['G2X1Y1', 'error:20'],
    ['T1M6', 'error:20'],
    ['G4D2', 'error:20'],
    ['G4', 'error:28'],
    ['G1.5X1', 'error:23'],
    ['F-100', 'error:4'],
    ['S-1', 'error:4'],
    ['', 'ok'],
    ['; only a comment', 'ok'],
    ['G0 (to the corner) X5', 'ok'],
    ['G1 S0', 'error:22'],
    ['X'.repeat(79), 'error:2'],
    ['X'.repeat(80), 'error:11'],
  ])('%j answers %s', (line, reply) => {
    const { send } = controller()
    expect(send(line)).toEqual([reply])
  })

  it('leaves the state alone when a block fails', () => {
    const { grbl, send } = controller()
    send('G91')
    expect(send('G90X5Y5G0G1')).toEqual(['error:21'])
    send('X1')
    expect(grbl.position).toEqual({ x: 1, y: 0, z: 0 })
  })

  it('answers a program\'s header, comments and footer as GRBL 1.1 does', () => {
    const { send } = controller()
    const replies = send('; Brivon Laser APP 2.0 - Gravex Engine', 'G00 G17 G40 G21 G54', 'M8', 'M3', 'F6000', 'G1X1S500', 'M9', 'G1 S0', 'M5', 'G90', 'G0X0Y0', 'M2')
    expect(replies).toEqual([...Array(11).fill('ok'), '[MSG:Pgm End]', 'ok'])
  })

  it('ends a program only once the moves before M2 have run', () => {
    onTestClock()
    const { grbl, said, send } = controller({ timeScale: 0.01 })
    expect(send('G1X10F6000', 'G1X20', 'M30')).toEqual(['ok', 'ok'])
    expect(grbl.state).toBe('Run')
    // Lines after the end wait for it.
    expect(send('G0X0')).toEqual([])
    // Both moves take 1 ms each at this scale.
    vi.advanceTimersByTime(1)
    expect(said.filter((l) => l === '[MSG:Pgm End]')).toHaveLength(0)
    vi.advanceTimersByTime(200)
    expect(said.filter((l) => l === '[MSG:Pgm End]')).toHaveLength(1)
    expect(said.indexOf('[MSG:Pgm End]')).toBe(2)
    expect(said.slice(3)).toEqual(['ok', 'ok'])
  })

  it('loses or doubles the ok of the lines its faults name', () => {
    const { grbl, send } = controller()
    grbl.faults = { dropOk: (l) => l === 'G0X2', duplicateOk: (l) => l === 'G0X3' }
    expect(['G0X1', 'G0X2', 'G0X3', 'G0X4'].map((l) => send(l))).toEqual([['ok'], [], ['ok', 'ok'], ['ok']])
    expect(grbl.position.x).toBe(4)
  })
})

describe('motion', () => {
  it('moves in absolute and relative mode, in mm and inches', () => {
    const { grbl, send } = controller()
    send('G90', 'G0X10Y5', 'G91', 'G1X-2.5Y1F1200', 'G20', 'G1X1')
    expect(grbl.position.x).toBeCloseTo(32.9, 9)
    expect(grbl.position.y).toBeCloseTo(6, 9)
  })

  it.each([
    ['laser mode: G1 at S > 0 with M3 burns, G0 never', { 32: 1 }, ['M3S500', 'G0X10', 'G1X20F600', 'G1X25S0', 'M5', 'G1X30S500', 'M4', 'G1X31'], 11],
    ['without laser mode the spindle burns on rapids too', { 32: 0 }, ['M3S500', 'G0X10', 'G1X20F600'], 20],
  ])('%s', (_name, settings, lines, burned) => {
    const { grbl, send } = controller({ settings })
    expect(send(...lines).every((r) => r === 'ok')).toBe(true)
    expect(grbl.burnedLength).toBeCloseTo(burned, 9)
  })

  it('reports each move with the power it ran at, clamped by $30', () => {
    const { moves, send } = controller({ settings: { 30: 255 } })
    send('M3', 'G1X1S500F600', 'G1Y1S0')
    expect(moves.map((m) => [m.power, m.burning])).toEqual([[255, true], [0, false]])
  })

  it('resets the modes at the program end but keeps the position', () => {
    const { grbl, send } = controller()
    send('G91', 'M3S300', 'G1X4F600', 'M2')
    expect(send('$G')).toEqual(['[GC:G1 G54 G17 G21 G90 G94 M5 M9 T0 F600 S300]', 'ok'])
    send('X1')
    expect(grbl.position.x).toBe(1)
  })
})

describe('status and real-time bytes', () => {
  it('reports state, machine position and feed on "?", without an ok', () => {
    const { grbl, said } = controller()
    grbl.feed('G0X1.5Y-2\n?')
    expect(said).toEqual(['ok', '<Idle|MPos:1.500,-2.000,0.000|FS:0,0>'])
  })

  it('adds the buffer state when $10 asks for it', () => {
    const { grbl, said, send } = controller()
    send('$10=3')
    grbl.feed('?')
    expect(said.at(-1)).toBe('<Idle|MPos:0.000,0.000,0.000|FS:0,0|Bf:15,128>')
  })

  it('holds on "!" and resumes on "~"; a line that waits for the planner is answered when it goes in', () => {
    const { grbl, said, send } = controller()
    grbl.feed('!')
    expect(grbl.state).toBe('Hold:0')
    const lines = Array.from({ length: 16 }, (_, i) => `G0X${i + 1}`)
    expect(send(...lines)).toEqual(Array(15).fill('ok'))
    expect(grbl.position.x).toBe(0)
    grbl.feed('?')
    expect(said.at(-1)).toBe('<Hold:0|MPos:0.000,0.000,0.000|FS:0,0>')
    grbl.feed('~')
    expect(said.at(-1)).toBe('ok')
    expect(grbl.state).toBe('Idle')
    expect(grbl.position.x).toBe(16)
  })

  it('holds at most 127 bytes unread (its ring keeps one slot free) and loses the rest', () => {
    const { grbl, send } = controller()
    grbl.feed('!')
    send(...Array.from({ length: 16 }, (_, i) => `G0X${i + 1}`))
    // The planner is full and one line waits: further bytes pile up in the receive buffer.
    const line = 'G0X1.25\n'
    grbl.feed(line.repeat(20))
    expect(grbl.rxFree).toBe(0)
    expect(grbl.overflowBytes).toBe(20 * line.length - 127)
  })

  it('greets again on ctrl-x, forgetting queued lines and modes', () => {
    const { grbl, said, send } = controller()
    send('G91', 'M3S100')
    grbl.feed('G0X5') // no line end yet
    grbl.feed('\x18')
    expect(said.slice(-2)).toEqual(['', "Grbl 1.1h ['$' for help]"])
    send('X2')
    expect(grbl.position.x).toBe(2)
    expect(send('$G')[0]).toBe('[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]')
  })
})

describe('settings and alarms', () => {
  it('lists the settings with $32=1 laser mode', () => {
    const { send } = controller()
    const out = send('$$')
    expect(out).toContain('$32=1')
    expect(out).toContain('$130=400.000')
    expect(out.at(-1)).toBe('ok')
  })

  it.each([
    ['$32=0', 'ok'],
    ['$999=1', 'error:3'],
    ['$30=-5', 'error:4'],
    ['$30=abc', 'error:2'],
    ['$20=1', 'error:10'],
    ['$H', 'error:5'],
    ['$Q', 'error:3'],
  ])('%s answers %s', (line, reply) => {
    expect(controller().send(line)).toEqual([reply])
  })

  it('raises ALARM:2 on a target beyond the soft limits, then hears only a reset, then stays locked until $X', () => {
    const { grbl, send } = controller({ settings: { 22: 1 }, homed: true })
    send('$20=1')
    expect(send('G0X399Y399')).toEqual(['ok'])
    expect(send('G0X401', 'G0X1')).toEqual(['ALARM:2', '[MSG:Reset to continue]'])
    expect(grbl.state).toBe('Alarm')
    expect(grbl.position.x).toBe(399)
    grbl.feed('\x18')
    expect(send('G0X1')).toEqual(['error:9'])
    expect(send('$X')).toEqual(['[MSG:Caution: Unlocked]', 'ok'])
    expect(send('G0X1')).toEqual(['ok'])
    expect(grbl.alarm).toBeNull()
  })

  it('wakes up locked with homing on until homed', () => {
    const { grbl, said, send } = controller({ settings: { 22: 1 } })
    grbl.greet()
    expect(said).toContain("[MSG:'$H'|'$X' to unlock]")
    expect(send('G0X1')).toEqual(['error:9'])
    expect(send('$H')).toEqual(['ok'])
    expect(send('G0X1')).toEqual(['ok'])
  })

  it('checks a program without moving in check mode', () => {
    const { grbl, send } = controller()
    expect(send('$C', 'G0X5', 'G1X1')).toEqual(['[MSG:Enabled]', 'ok', 'ok', 'error:22'])
    expect(grbl.position.x).toBe(0)
    expect(send('$C')).toEqual(['[MSG:Disabled]', 'ok'])
  })
})

describe('timed motion', () => {
  it('runs a move for its time at the feed, reporting Run and the position on the way', () => {
    onTestClock()
    const { grbl, send } = controller({ timeScale: 1 })
    // 10 mm at 3000 mm/min: 200 ms.
    expect(send('G1X10F3000')).toEqual(['ok'])
    vi.advanceTimersByTime(80)
    expect(grbl.state).toBe('Run')
    expect(grbl.position.x).toBeGreaterThan(2)
    expect(grbl.position.x).toBeLessThan(9)
    vi.advanceTimersByTime(119)
    expect(grbl.state).toBe('Run')
    vi.advanceTimersByTime(101)
    expect(grbl.state).toBe('Idle')
    expect(grbl.position.x).toBe(10)
  })

  it('dwells as GRBL does: after the moves before it, reporting Idle, answering and reading on only when done', async () => {
    const { grbl, said, send } = controller({ timeScale: 1 })
    const oks = () => said.filter((l) => l === 'ok').length
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setTimeout(r, 10))
    }
    // 10 mm at 3000 mm/min: 200 ms, then four seconds of dwell, room enough for a loaded machine to look.
    expect(send('G1X10F3000', 'G4P4', 'G1X0')).toEqual(['ok'])
    await until(() => grbl.position.x === 10)
    expect(grbl.state).toBe('Idle')
    expect(oks()).toBe(1)
    await until(() => oks() === 3)
  })

  it('stops where it is on "!" and runs the rest after "~"', () => {
    onTestClock()
    const { grbl, send } = controller({ timeScale: 1 })
    send('M3S100', 'G1X10F3000')
    vi.advanceTimersByTime(60)
    grbl.feed('!')
    const held = grbl.position.x
    expect(held).toBeGreaterThan(0)
    vi.advanceTimersByTime(100)
    expect(grbl.position.x).toBe(held)
    expect(grbl.burnedLength).toBeCloseTo(held, 9)
    grbl.feed('~')
    vi.advanceTimersByTime(10_000)
    expect(grbl.position.x).toBe(10)
    expect(grbl.burnedLength).toBeCloseTo(10, 9)
  })
})

describe('the stream transport', () => {
  it('streams a program with character counting and collects every answer', async () => {
    const grbl = new GrblController()
    made.push(grbl)
    const link = new GrblStream(grbl)
    const program = ['G90', 'M3', 'F1200', ...Array.from({ length: 300 }, (_, i) => `G1X${(i % 50) + 1}Y${Math.floor(i / 50)}S${i}`), 'G1X1 Y', 'M5', 'G0X0Y0', ''].join('\n')
    const report = await sendProgram(link, program)
    expect(report.sent).toBe(306)
    expect(report.errors).toEqual([{ line: 304, text: 'G1X1 Y', reply: 'error:2' }])
    expect(report.alarms).toEqual([])
    expect(grbl.position).toEqual({ x: 0, y: 0, z: 0 })
    expect(grbl.overflowBytes).toBe(0)
    link.destroy()
  })

  it('never overflows the receive buffer while the controller holds', async () => {
    const grbl = new GrblController({ timeScale: 0.001 })
    made.push(grbl)
    const link = new GrblStream(grbl)
    grbl.feed('!')
    const program = Array.from({ length: 200 }, (_, i) => `G0X${(i % 9) + 1}.125Y${(i % 7) + 1}.5`).join('\n') + '\n'
    const sending = sendProgram(link, program)
    await new Promise((r) => setTimeout(r, 50))
    // Lines wait in the receive buffer, as many as the counting lets through.
    expect(127 - grbl.rxFree).toBeGreaterThan(64)
    grbl.feed('~')
    const report = await sending
    expect(report.errors).toEqual([])
    expect(grbl.overflowBytes).toBe(0)
    link.destroy()
  })
})

describe('jogging and real-time overrides', () => {
  const bed = { settings: { 22: 1, 20: 1, 130: 300, 131: 200 }, homed: true }

  it.each([
    ['$J=G91 G21 F1500 X20.00', 'ok', { x: 20, y: 0 }],
    ['$J=G90 G21 F1500 X100.00 Y50.00', 'ok', { x: 100, y: 50 }],
    ['$J=G91 G20 F10 Y1', 'ok', { x: 0, y: 25.4 }],
    ['$J=G91 G21 X20', 'error:22', { x: 0, y: 0 }],
    ['$J=G91 G21 F1500 X-1', 'error:15', { x: 0, y: 0 }],
    ['$J=G90 F1500 X300.01', 'error:15', { x: 0, y: 0 }],
    ['$J=G91 F1500 X1 M3', 'error:16', { x: 0, y: 0 }],
    ['$J=G91 F1500', 'error:16', { x: 0, y: 0 }],
  ])('%s answers %s', (line, reply, at) => {
    const { grbl, send } = controller(bed)
    expect(send(line)).toEqual([reply])
    expect(grbl.position).toMatchObject(at)
    // A refused jog raises no alarm: the controller takes the next line.
    expect(grbl.alarm).toBeNull()
  })

  it('a jog leaves the parser modes alone and shows as Jog while it runs', () => {
    const { grbl, send } = controller({ ...bed, timeScale: 1 })
    expect(send('$J=G91 G21 F600 X10')).toEqual(['ok'])
    expect(grbl.state).toBe('Jog')
    expect(send('$G')[0]).toContain(' G90 ')
    grbl.feed(Buffer.from([0x85]))
    expect(grbl.state).toBe('Idle')
    expect(grbl.position.x).toBeLessThan(10)
  })

  it('moves the overrides in tens and ones, within 10..200, and reports the change once', () => {
    const { grbl, send } = controller(bed)
    grbl.feed(Buffer.from([0x91, 0x91, 0x91, ...Array(7).fill(0x93)]))
    expect(send('')).toEqual(['ok'])
    expect(grbl.statusReport()).toContain('|Ov:137,100,100>')
    expect(grbl.statusReport()).not.toContain('Ov:')
    grbl.feed(Buffer.from([0x9b, 0x9b, ...Array(7).fill(0x9d)]))
    expect(grbl.statusReport()).toContain('|Ov:137,100,73>')
    grbl.feed(Buffer.from(Array(30).fill(0x92)))
    expect(grbl.override.feed).toBe(10)
    grbl.feed(Buffer.from([0x90, 0x99]))
    expect(grbl.override).toEqual({ feed: 100, rapid: 100, spindle: 100 })
  })
})
