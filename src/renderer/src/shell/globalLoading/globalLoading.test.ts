// The overlay's tokens: nested callers, auto-hide and its cancel, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideGlobalLoading, resetGlobalLoading, showGlobalLoading, useGlobalLoading, withGlobalLoading } from './globalLoading.js'

const { visible } = useGlobalLoading()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  resetGlobalLoading()
  vi.useRealTimers()
})

describe('the global loading overlay', () => {
  it('stays with a time-out of 0 until hidden, and hides itself after a positive one', () => {
    const held = showGlobalLoading(0)
    vi.advanceTimersByTime(10 * 60_000)
    expect(visible.value).toBe(true)
    hideGlobalLoading(held)
    expect(visible.value).toBe(false)

    showGlobalLoading(5000)
    vi.advanceTimersByTime(4999)
    expect(visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible.value).toBe(false)
  })

  it('uses 30 s when no time-out is given', () => {
    showGlobalLoading()
    vi.advanceTimersByTime(29_999)
    expect(visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible.value).toBe(false)
  })

  it('nests: one caller\'s hide or time-out leaves the overlay for the caller still working', () => {
    const longWork = showGlobalLoading(0)
    const quick = showGlobalLoading(5000)
    hideGlobalLoading(quick)
    expect(visible.value).toBe(true)
    const forgetful = showGlobalLoading(1000)
    vi.advanceTimersByTime(60_000)
    expect(visible.value).toBe(true)
    void forgetful
    hideGlobalLoading(longWork)
    expect(visible.value).toBe(false)
  })

  it('a hide cancels the pending auto-hide, and a spent token hides nothing later', () => {
    const first = showGlobalLoading(5000)
    vi.advanceTimersByTime(3000)
    hideGlobalLoading(first)
    const second = showGlobalLoading(5000)
    vi.advanceTimersByTime(2500)
    // The first token's timer would have fired here.
    expect(visible.value).toBe(true)
    hideGlobalLoading(first)
    expect(visible.value).toBe(true)
    hideGlobalLoading(second)
    hideGlobalLoading(null)
    expect(visible.value).toBe(false)
  })

  it('holds the overlay for the whole of a long operation and lets go when it fails', async () => {
    let finish!: (v: string) => void
    const running = withGlobalLoading(() => new Promise<string>((r) => { finish = r }))
    vi.advanceTimersByTime(120_000)
    expect(visible.value).toBe(true)
    finish('done')
    await expect(running).resolves.toBe('done')
    expect(visible.value).toBe(false)

    await expect(withGlobalLoading(async () => { throw new Error('boom') })).rejects.toThrow('boom')
    expect(visible.value).toBe(false)
  })
})
