import { describe, expect, it } from 'vitest'
import { onceByKey } from './onceByKey.js'

describe('onceByKey', () => {
  it('runs the work once per key for everyone who asks, and again after a failure', async () => {
    const calls: string[] = []
    let fail = true
    const load = onceByKey(async (key: string) => {
      calls.push(key)
      if (key === 'b' && fail) throw new Error('away')
      return key.toUpperCase()
    })
    expect(await Promise.all([load('a'), load('a')])).toEqual(['A', 'A'])
    expect(await load('a')).toBe('A')
    await expect(load('b')).rejects.toThrow('away')
    fail = false
    expect(await load('b')).toBe('B')
    expect(await load('b')).toBe('B')
    expect(calls).toEqual(['a', 'b', 'b'])
  })
})
