/*
 * Checks how benchmark figures are judged: one goal at a time against a ceiling or a floor, then a
 * set of goals whose outcome becomes the process exit code. The last test works on the real
 * `process.exitCode`, so that value is state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Goals, judgeGoal, ratioOf } from '../../bench/goals.js'

describe('bench goals', () => {
  // A code left by one test would otherwise still be set when another expects it to be undefined.
  afterEach(() => {
    process.exitCode = undefined
  })

  it('judges a ceiling and a floor, each printed with its verdict', () => {
    expect(judgeGoal({ what: 'time against curl', value: 1.4, limit: 1.5 })).toMatchObject({ met: true })
    expect(judgeGoal({ what: 'time against curl', value: 1.6, limit: 1.5 }).line).toBe('goal time against curl <= 1.5x: 1.60x, MISSED')
    expect(judgeGoal({ what: 'throughput', value: 0.53, limit: 0.9, atLeast: true }).met).toBe(false)
    expect(judgeGoal({ what: 'throughput', value: 0.95, limit: 0.9, atLeast: true }).met).toBe(true)
    expect(judgeGoal({ what: 'peak', value: 400, limit: 400, unit: ' MB', digits: 0 }).line).toBe('goal peak <= 400 MB: 400 MB, met')
  })

  it('misses a goal whose figure is not a number', () => {
    // NaN compares false with everything, so a check that only looked for a value beyond its limit
    // would let it pass.
    expect(judgeGoal({ what: 'ratio', value: ratioOf(5, 0), limit: 2 }).met).toBe(false)
    expect(judgeGoal({ what: 'ratio', value: Number.NaN, limit: 2, atLeast: true }).met).toBe(false)
    expect(ratioOf(3, 2)).toBe(1.5)
  })

  it('ends non-zero on a miss, or when nothing was judged', () => {
    const lines: string[] = []
    const met = new Goals((l) => lines.push(l))
    met.judge({ what: 'a', value: 1, limit: 2 })
    met.settle()
    expect(process.exitCode).toBeUndefined()

    const missed = new Goals((l) => lines.push(l))
    missed.judge({ what: 'a', value: 1, limit: 2 })
    missed.judge({ what: 'b', value: 3, limit: 2 })
    expect(missed.misses()).toEqual(['goal b <= 2x: 3.00x, MISSED'])
    missed.settle()
    expect(process.exitCode).toBe(1)
    expect(lines.at(-1)).toBe('1 of 2 goals missed')

    // Clears the 1 left by the missed goals; otherwise the check below would pass even if settling
    // an empty set did nothing.
    process.exitCode = undefined
    new Goals((l) => lines.push(l)).settle()
    expect(process.exitCode).toBe(1)
  })
})
