/*
 * Checks that the machine's speed limit reaches the clamped values, the row speeds worked out from
 * them and the bounds of single fields, while powers and counts stay free of it.
 */
import { describe, expect, it } from 'vitest'
import { clampMaterialTestParams, defaultMaterialTestParams, fieldBounds, rowSpeed } from './matrixParams.js'

describe('material test speeds against the machine', () => {
  it('offers no speed above what the machine runs: rows stay apart and below its maximum', () => {
    const p = clampMaterialTestParams(defaultMaterialTestParams(), 3000)
    // Both defaults, 6000 and 30000, lie above the limit, so minimum and maximum meet at 3000.
    expect(p.speed).toMatchObject({ min: 3000, max: 3000 })
    const q = clampMaterialTestParams({ speed: { min: 500, max: 30000, rows: 5 }, text: { speed: 24000 } }, 3000)
    const rows = Array.from({ length: q.speed.rows }, (_, r) => rowSpeed(q, r))
    // The maximum drops to 3000 first, then the rows divide 500 to 3000 in steps of 2500 / 4 =
    // 625.
    expect(rows).toEqual([500, 1125, 1750, 2375, 3000])
    expect(q.text.speed).toBe(3000)
  })

  it.each<[string, Parameters<typeof fieldBounds>, readonly [number, number]]>([
    ['a speed field under a slow machine', ['speed', 'max', 3000], [1, 3000]],
    ['a fractional limit, whole speeds only', ['text', 'speed', 2997.5], [1, 2997]],
    ['a machine faster than the dialog offers', ['speed', 'min', 120000], [1, 30000]],
    ['no limit known', ['speed', 'max'], [1, 30000]],
    ['a power field is never held to a speed', ['power', 'max', 3000], [1, 100]],
    ['the row count is no speed', ['speed', 'rows', 3], [1, 10]],
  ])('%s', (_what, args, bounds) => {
    expect(fieldBounds(...args)).toEqual(bounds)
  })
})
