// Debounce and throttle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, throttle } from './timing.js'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs once, 300 ms after the fifth of five calls 50 ms apart, with its arguments', () => {
    const fn = vi.fn()
    const wrapped = debounce(fn, 300)
    for (let i = 1; i <= 5; i++) {
      wrapped(i)
      if (i < 5) vi.advanceTimersByTime(50)
    }
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(5)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('keeps the receiver and answers the last result', () => {
    const owner = { n: 2, calc(this: { n: number }, x: number) { return this.n * x } }
    const wrapped = debounce(owner.calc, 100)
    const bound = { n: 3, wrapped }
    expect(bound.wrapped(4)).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(bound.wrapped(1)).toBe(12)
  })

  it('with immediate, calls at once and not again until the quiet period ends', () => {
    const fn = vi.fn((x: number) => x * 10)
    const wrapped = debounce(fn, 300, true)
    expect(wrapped(1)).toBe(10)
    vi.advanceTimersByTime(200)
    expect(wrapped(2)).toBe(10)
    vi.advanceTimersByTime(200)
    wrapped(3)
    vi.advanceTimersByTime(299)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(wrapped(4)).toBe(40)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('throttle', () => {
  it('leading: calls at once and drops the calls of the same period', () => {
    const fn = vi.fn()
    const wrapped = throttle(fn, 100)
    wrapped()
    wrapped()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
    wrapped()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('trailing: calls once at the end of the period', () => {
    const fn = vi.fn()
    const wrapped = throttle(fn, 100, false)
    wrapped()
    wrapped()
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
