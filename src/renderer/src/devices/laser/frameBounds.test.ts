import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { selectFrameBounds } from './frameBounds.js'
import type { FrameCanvas, FrameElement } from './laserLinkContext.js'

const catalogue = createMachineCatalogue()

function el(layerId: string, bound: FrameElement['bound'], extra: Partial<FrameElement> = {}): FrameElement {
  return { layerId, bound, visible: true, outOfWorkSpace: false, ...extra }
}

// 10 canvas units per mm, origin at (100, 500): machine y runs upwards from there.
function canvas(elements: FrameElement[]): FrameCanvas {
  return {
    elements,
    originX: 100,
    originY: 500,
    oneMmPx: 10,
    layers: [{ id: 'fill', mode: 'Fill' }, { id: 'line', mode: 'Line' }],
  }
}

function select(elements: FrameElement[] | null, machineKey = 'ZiloPro', externalAxis = 'flat') {
  const warnings: string[] = []
  const bounds = selectFrameBounds({
    canvas: elements ? canvas(elements) : null,
    machineKey,
    externalAxis,
    catalogue,
    warn: (m) => void warnings.push(m),
  })
  return { bounds, warnings }
}

describe('selectFrameBounds', () => {
  it('is null for an empty design, with a warning', () => {
    expect(select([])).toEqual({ bounds: null, warnings: ['没有可巡边的元素'] })
    expect(select(null).bounds).toBeNull()
  })

  it('gives the union box in millimetres, y upwards', () => {
    const { bounds } = select([el('fill', { left: 110, top: 300, right: 200, bottom: 400 }), el('line', { left: 150, top: 250, right: 305, bottom: 350 })])
    expect(bounds).toEqual({ startX: '1.00', startY: '10.00', endX: '20.50', endY: '25.00', minX: 110, minY: 250, maxX: 305, maxY: 400 })
  })

  it('leaves maxX at -1 when every object is hidden, outside the work area or without bounds', () => {
    const { bounds } = select([
      el('fill', { left: 0, top: 0, right: 10, bottom: 10 }, { visible: false }),
      el('fill', { left: 0, top: 0, right: 10, bottom: 10 }, { outOfWorkSpace: true }),
      el('fill', null),
    ])
    expect(bounds).toMatchObject({ maxX: -1, maxY: -1, minX: Infinity, minY: Infinity })
  })

  it.each([
    ['ZiloDuo', 'paw', 120],
    ['ZiloDuo', 'cross', 400],
    ['ZiloDuo', 'flat', 400],
    ['ZiloPro', 'paw', 400],
  ])('on %s with the %s axis the frame reaches %i (line layers skipped only on the Duo/Ruby in another work mode)', (key, axis, right) => {
    const { bounds } = select([
      el('fill', { left: 110, top: 300, right: 120, bottom: 400 }),
      el('line', { left: 110, top: 300, right: 400, bottom: 400 }),
    ], key, axis)
    expect(bounds!.maxX).toBe(right)
  })

  it('takes a group by the layer of its first member', () => {
    const group = el('fill', { left: 110, top: 300, right: 400, bottom: 400 }, { layerId: null, children: [{ layerId: 'line' }, { layerId: 'fill' }] })
    expect(select([el('fill', { left: 110, top: 300, right: 120, bottom: 400 }), group], 'ZiloDuo', 'paw').bounds!.maxX).toBe(120)
  })
})
