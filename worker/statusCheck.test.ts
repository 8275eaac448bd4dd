import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_PARTIAL_LINE, ReplyLines } from './replyLines.js'
import { StatusCheck } from './statusCheck.js'

afterEach(() => {
  vi.useRealTimers()
})

function check() {
  vi.useFakeTimers()
  const polls: number[] = []
  const silences: number[] = []
  const c = new StatusCheck({
    poll: () => void polls.push(Date.now()),
    silent: (ms) => void silences.push(ms),
    pollMs: 100,
    silenceMs: 1000,
  })
  return { c, polls, silences }
}

describe('StatusCheck', () => {
  it('polls at once and then every period, and reports silence once', () => {
    const { c, polls, silences } = check()
    c.start()
    vi.advanceTimersByTime(950)
    expect(polls).toHaveLength(10)
    expect(silences).toEqual([])
    vi.advanceTimersByTime(100)
    expect(silences).toEqual([1000])
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(silences).toHaveLength(1)
  })

  it('counts silence from the last data', () => {
    const { c, silences } = check()
    c.start()
    vi.advanceTimersByTime(800)
    c.noteData()
    vi.advanceTimersByTime(900)
    expect(silences).toEqual([])
    vi.advanceTimersByTime(200)
    expect(silences).toHaveLength(1)
  })

  it('does not count silence while the laser receives a file', () => {
    const { c, silences } = check()
    c.start()
    c.setSuspended(true)
    vi.advanceTimersByTime(5000)
    expect(silences).toEqual([])
    c.setSuspended(false)
    vi.advanceTimersByTime(900)
    expect(silences).toEqual([])
    vi.advanceTimersByTime(200)
    expect(silences).toHaveLength(1)
  })
})

describe('ReplyLines', () => {
  it.each([
    [['ok\r\nok\r\n'], ['ok', 'ok']],
    [['<Idle|MP', 'os:0,0,0>\r', '\n'], ['<Idle|MPos:0,0,0>']],
    [['\r\n\r\n[VER:1.1h:]\n', 'Grbl 1.1h'], ['[VER:1.1h:]']],
    [['a\rb\n'], ['a', 'b']],
  ])('%j gives %j', (chunks, lines) => {
    const r = new ReplyLines()
    expect(chunks.flatMap((c) => r.push(Buffer.from(c, 'latin1')))).toEqual(lines)
  })

  it('keeps a character whose bytes arrive in two chunks', () => {
    const bytes = Buffer.from('[FILE:/sd/测试.gc|SIZE:1]\n', 'utf8')
    const r = new ReplyLines()
    const cut = bytes.indexOf(0xe6) + 1
    expect([...r.push(bytes.subarray(0, cut)), ...r.push(bytes.subarray(cut))]).toEqual(['[FILE:/sd/测试.gc|SIZE:1]'])
  })

  it('hands on endless text without line ends in pieces', () => {
    const r = new ReplyLines()
    const out = r.push('x'.repeat(MAX_PARTIAL_LINE * 2 + 5))
    expect(out).toEqual(['x'.repeat(MAX_PARTIAL_LINE), 'x'.repeat(MAX_PARTIAL_LINE)])
  })
})
