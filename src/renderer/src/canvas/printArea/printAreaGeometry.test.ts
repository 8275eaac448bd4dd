// The print area's geometry on the canvas and the initial fit zoom.
import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import type { BoardDeviceStore } from '../deviceSource.js'
import { initialFitZoom } from '../viewport/initialFit.js'
import * as g from './printAreaGeometry.js'

const catalogue = createMachineCatalogue()

interface Setup {
  laser?: boolean
  axis?: string
  stdSize?: string
  print: [number, number]
  offset?: [unknown, unknown] | null
  machine?: MachineSpec | null
  axisConfig?: Record<string, { width?: unknown; height?: unknown }>
}

// The editor's state on a 1000 × 800 canvas, origin computed as the editor does.
function state(s: Setup): g.PrintAreaState {
  const device: BoardDeviceStore = {
    deviceInfo: { currentMachineKey: 'x', currentExternalAxis: s.axis ?? 'flat' },
    isLaserDevice: s.laser === true,
    currentExternalAxisConfig: s.axisConfig ?? null,
    uvStdSizeKey: s.stdSize ?? 'l',
  }
  const st: g.PrintAreaState = {
    printWidthPx: s.print[0], printHeightPx: s.print[1], canvasCenterX: 500, canvasCenterY: 400, originX: 0, originY: 0, oneMmPx: 1,
    painterStore: s.offset ? { platOffEnabled: true, platOffX: s.offset[0], platOffY: s.offset[1] } : { platOffEnabled: false, platOffX: 9, platOffY: 9 },
    deviceStore: device,
    getIsLaserDevice: () => s.laser === true,
    currentMachineSpec: () => (s.machine === undefined ? catalogue.Ostra : s.machine),
  }
  Object.assign(st, g.computeOrigin(st))
  return st
}

describe('print-area geometry on a 1000 × 800 canvas', () => {
  it.each([
    ['laser 400 × 300', { laser: true, print: [400, 300] }, [300, 550], { left: 300, top: 250, right: 700, bottom: 550 }],
    ['UV 310 × 75', { axis: 'mini', print: [310, 75] }, [655, 437.5], { left: 345, top: 362.5, right: 655, bottom: 437.5 }],
    ['UV 310 × 75, offset (5, 3)', { axis: 'mini', print: [310, 75], offset: [5, 3] }, [655, 437.5], { left: 350, top: 365.5, right: 655, bottom: 437.5 }],
    ['UV standard "m", offset (5, 3)', { axis: 'standard', stdSize: 'm', print: [310, 210], offset: [5, 3] }, [655, 610], { left: 350, top: 400, right: 655, bottom: 610 }],
    ['UV standard "l", offset (5, 3)', { axis: 'standard', stdSize: 'l', print: [310, 420], offset: [5, 3] }, [655, 610], { left: 350, top: 193, right: 655, bottom: 610 }],
    ['UV offsets 20 and -3', { axis: 'mini', print: [310, 75], offset: [20, -3] }, [655, 437.5], { left: 360, top: 362.5, right: 655, bottom: 437.5 }],
    ['UV offsets that are not numbers', { axis: 'mini', print: [310, 75], offset: ['abc', null] }, [655, 437.5], { left: 345, top: 362.5, right: 655, bottom: 437.5 }],
  ] as [string, Setup, [number, number], g.Bounds][])('%s: origin %j, bounds %j', (_name, setup, origin, bounds) => {
    const s = state(setup)
    expect([s.originX, s.originY]).toEqual(origin)
    expect(g.getPrintAreaBounds(s)).toEqual(bounds)
    const c = g.getPrintAreaCenter(s)
    expect(c).toEqual({ x: (bounds.left + bounds.right) / 2, y: (bounds.top + bounds.bottom) / 2 })
  })

  it.each([
    [true, [300, 700, 500]],
    [false, [345, 655, 500]],
  ])('horizontal extent, laser %s', (laser, [left, right, center]) => {
    const s = state(laser ? { laser, print: [400, 300] } : { axis: 'mini', print: [310, 75] })
    expect([g.getDrawAreaLeft(s), g.getDrawAreaRight(s), g.getDrawAreaCenterX(s)]).toEqual([left, right, center])
  })

  it.each([
    ['the machine entry', { machine: catalogue.Ostra }, { width: 310, height: 420 }],
    ['the device configuration when the machine has none', { machine: null, axisConfig: { standard: { width: 300, height: 400 } } }, { width: 300, height: 400 }],
    ['an invalid machine entry, without falling back', { machine: { ...catalogue.Ostra, externalAxisSizes: { standard: { label: 'platform_standard', width: 0, height: 420 } } }, axisConfig: { standard: { width: 300, height: 400 } } }, null],
    ['a size that is not a number', { machine: null, axisConfig: { standard: { width: '310', height: 420 } } }, null],
    ['another axis', { axis: 'mini', machine: catalogue.Ostra }, null],
    ['a laser', { laser: true, machine: catalogue.Ostra }, null],
  ] as [string, Partial<Setup>, g.Size | null][])('getUvStdLargePx from %s', (_name, setup, expected) => {
    expect(g.getUvStdLargePx(state({ axis: 'standard', print: [310, 210], ...setup }))).toEqual(expected)
  })

  it('an unknown standard size falls back to the print area for the origin', () => {
    const s = state({ axis: 'standard', print: [310, 210], machine: null, axisConfig: {} })
    expect([s.originX, s.originY]).toEqual([655, 505])
  })

  it.each([
    ['standard', 'm', false], ['standard', 's', false], ['standard', 'l', true], ['standard', 'x', true], ['mini', 's', true],
  ])('vertical offset on %s with size %s applies: %s', (axis, stdSize, applies) => {
    expect(g.shouldApplyUvStdYOffset(state({ axis, stdSize, print: [310, 75] }))).toBe(applies)
  })

  it('UV bounds of another size keep the origin edges; applyOffsetY false drops only the vertical offset', () => {
    const s = state({ axis: 'mini', print: [310, 75], offset: [5, 3] })
    expect(g.getUvPrintBoundsForSize(s, 100, 50)).toEqual({ left: 560, top: 390.5, right: 655, bottom: 437.5 })
    expect(g.getUvPrintBoundsForSize(s, 100, 50, { applyOffsetY: false })).toEqual({ left: 560, top: 387.5, right: 655, bottom: 437.5 })
  })

  it('before any store is bound: UV at zero size around the centre, no offset', () => {
    const s: g.PrintAreaState = {
      printWidthPx: 0, printHeightPx: 0, canvasCenterX: 0, canvasCenterY: 0, originX: 0, originY: 0, oneMmPx: 1,
      painterStore: null, deviceStore: null, getIsLaserDevice: () => false, currentMachineSpec: () => null,
    }
    expect(g.computeOrigin(s)).toEqual({ originX: 0, originY: 0, originIsLaserDevice: false })
    expect(g.getPlatOffsetPx(s)).toEqual({ x: 0, y: 0 })
    expect(g.getPrintAreaBounds(s)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 })
    expect(g.getUvStdLargePx(s)).toBeNull()
    expect(g.shouldApplyUvStdYOffset(s)).toBe(true)
  })
})

describe('initial fit zoom', () => {
  it.each([
    [1000, 800, 400, 300, 2.3],
    [1000, 800, 310, 75, 920 / 310],
    [80, 800, 400, 300, 1],
    [0, 0, 400, 300, 1],
    [1000, 800, 0, 0, 1],
  ])('canvas %d × %d, area %d × %d: zoom %d', (w, h, aw, ah, zoom) => {
    expect(initialFitZoom(w, h, aw, ah)).toBeCloseTo(zoom, 12)
  })
})
