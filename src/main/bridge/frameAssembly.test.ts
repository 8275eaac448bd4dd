import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_PIECES_IDLE_MS, FrameAssembly, FramePiecesBroken } from './frameAssembly.js'

describe('a frame whose pieces stop coming', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const rig = (): { pieces: FrameAssembly; stalled: () => number } => {
    let count = 0
    const pieces = new FrameAssembly(1024, () => { count++ })
    return { pieces, stalled: () => count }
  }

  it.each([
    ['announced and never sent', (_p: FrameAssembly) => {}],
    ['sent in part, then silent', (p: FrameAssembly) => { p.add(new Uint8Array(10)) }],
  ])('is dropped and its socket cut off when %s', (_name, feed) => {
    const { pieces, stalled } = rig()
    pieces.start(100)
    feed(pieces)
    vi.advanceTimersByTime(FRAME_PIECES_IDLE_MS - 1)
    expect([pieces.underWay, stalled()]).toEqual([true, 0])
    vi.advanceTimersByTime(1)
    expect([pieces.underWay, stalled()]).toEqual([false, 1])
    // What comes after the cut is not taken as the dropped frame's rest.
    expect(() => pieces.add(new Uint8Array(90))).toThrow(FramePiecesBroken)
  })

  it('waits afresh after each piece and is whole without a stall', () => {
    const { pieces, stalled } = rig()
    pieces.start(30)
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(FRAME_PIECES_IDLE_MS - 1)
      expect(pieces.add(new Uint8Array(10).fill(i + 1))).toBeNull()
    }
    vi.advanceTimersByTime(FRAME_PIECES_IDLE_MS - 1)
    const whole = pieces.add(new Uint8Array(10).fill(3))
    expect([...(whole ?? [])]).toEqual([...Array(10).fill(1), ...Array(10).fill(2), ...Array(10).fill(3)])
    vi.advanceTimersByTime(FRAME_PIECES_IDLE_MS * 2)
    expect(stalled()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a piece runs past the frame', (p: FrameAssembly) => { expect(() => p.add(new Uint8Array(101))).toThrow(FramePiecesBroken) }],
    ['the socket closes', (p: FrameAssembly) => { p.dispose() }],
  ])('holds no timer once %s', (_name, end) => {
    const { pieces, stalled } = rig()
    pieces.start(100)
    end(pieces)
    expect([pieces.underWay, vi.getTimerCount()]).toEqual([false, 0])
    vi.advanceTimersByTime(FRAME_PIECES_IDLE_MS * 2)
    expect(stalled()).toBe(0)
  })
})
