import { describe, expect, it } from 'vitest'
import { runInGroups } from './renderGroups.js'

describe('runInGroups', () => {
  it('runs six items as five together, then one, and settles every outcome', async () => {
    let running = 0
    const peaks: number[] = []
    const started: number[] = []
    const results = await runInGroups([0, 1, 2, 3, 4, 5], async (i) => {
      started.push(i)
      running += 1
      peaks.push(running)
      await new Promise((r) => setTimeout(r, 5))
      running -= 1
      if (i === 2) throw new Error('boom')
      return i * 10
    })
    expect(Math.max(...peaks)).toBe(5)
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
  })

  it('stops after the group in which a stopping failure settled', async () => {
    const started: number[] = []
    const results = await runInGroups([0, 1, 2, 3, 4, 5, 6], async (i) => {
      started.push(i)
      if (i === 0) throw new Error('FLOW_SAND_NO_MASK')
      return i
    }, { size: 3, stopAfter: (e) => (e as Error).message === 'FLOW_SAND_NO_MASK' })
    expect(started).toEqual([0, 1, 2])
    expect(results).toHaveLength(3)
  })
})
