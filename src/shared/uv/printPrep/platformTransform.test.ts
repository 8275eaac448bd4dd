import { describe, expect, it } from 'vitest'
import { degreesToRadians, getPlatformTransform, offsetPosition, rotatedPosition } from './platformTransform.js'

describe('getPlatformTransform', () => {
  it.each([
    [{ platOffEnabled: false, platOffX: 5, platOffY: 3, platOffAngRad: 0.1 }, { tx: 0, ty: 0, thetaRad: 0 }],
    [{ platOffEnabled: true, platOffX: 5, platOffY: '3', platOffAngRad: 0.1 }, { tx: 5, ty: 3, thetaRad: -0.1 }],
    [{ platOffEnabled: true, platOffX: 40, platOffY: -2, platOffAngRad: 'x' }, { tx: 15, ty: 0, thetaRad: 0 }],
  ])('%j', (state, transform) => {
    expect(getPlatformTransform(state)).toEqual(transform)
  })

  it('turns by the plate angle entered in degrees, unit converted once', () => {
    const t = getPlatformTransform({ platOffEnabled: true, platOffX: 0, platOffY: 0, platOffAngRad: degreesToRadians(1) })
    expect((t.thetaRad * 180) / Math.PI).toBeCloseTo(-1, 12)
  })
})

describe('positions', () => {
  it.each([
    [[10, 20], { tx: 5, ty: 3, thetaRad: 0 }, [15, 23]],
    [[10.004, 20.006], { tx: 0, ty: 0, thetaRad: 0 }, [10, 20.01]],
  ])('%j moved by %j is %j', (pos, t, out) => {
    expect(offsetPosition(pos as [number, number], t)).toEqual(out)
  })

  it('turns the centre about the origin', () => {
    const sizes = { srcW: 300, srcH: 300, width: 300, height: 300, density: 300 }
    const small = rotatedPosition([50, 50], { ...sizes, width: 400, height: 400 }, { tx: 1, ty: 2, thetaRad: degreesToRadians(10) })
    const cx = 62.7 * Math.cos(degreesToRadians(10)) - 62.7 * Math.sin(degreesToRadians(10))
    const cy = 62.7 * Math.sin(degreesToRadians(10)) + 62.7 * Math.cos(degreesToRadians(10))
    const half = (400 * 25.4) / 300 / 2
    expect(small).toEqual({ ok: true, position: [Math.round((cx - half + 1) * 100) / 100, Math.round((cy - half + 2) * 100) / 100] })
  })

  it('refuses a position turned below the origin and one without density', () => {
    const sizes = { srcW: 300, srcH: 300, width: 300, height: 300, density: 300 }
    const out = rotatedPosition([100, 0], sizes, { tx: 0, ty: 0, thetaRad: degreesToRadians(-90) })
    expect(out.ok).toBe(false)
    expect(out.ok === false && out.reason).toBe('OUTSIDE_PLATFORM')
    expect(out.ok === false && out.position![1]).toBeCloseTo(-125.4, 6)
    expect(rotatedPosition([10, 10], { ...sizes, density: undefined }, { tx: 0, ty: 0, thetaRad: 0.1 })).toEqual({ ok: false, reason: 'NO_DENSITY' })
  })
})
