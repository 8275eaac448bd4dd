// World and machine coordinates, and bounds outside the laser's area.
import { describe, expect, it } from 'vitest'
import {
  anchorShift, boundOrigin, canvasToOriginCoordinates, isBoundOutsideLaserArea, originToCanvasCoordinates, type OriginFrame,
} from './machineCoords.js'

const laser: OriginFrame = { originX: 300, originY: 550, isLaser: true }
const uv: OriginFrame = { originX: 655, originY: 437.5, isLaser: false }

describe('world and machine coordinates', () => {
  it.each([
    ['laser', laser, [350, 500, 0, 0], { x: 50, y: 50 }],
    ['UV', uv, [600, 400, 0, 0], { x: 55, y: 37.5 }],
    ['laser, box centre', laser, [340, 490, 20, 10], { x: 50, y: 55 }],
    ['UV, box centre', uv, [590, 395, 20, 10], { x: 55, y: 37.5 }],
  ] as const)('%s: world → machine', (_name, frame, [x, y, w, h], expected) => {
    expect(canvasToOriginCoordinates(frame, x, y, w, h)).toEqual(expected)
  })

  it.each([['laser', laser], ['UV', uv]] as const)('%s: machine → world is the inverse for a point', (_name, frame) => {
    for (const [x, y] of [[0, 0], [12.5, -3], [300, 200]]) {
      const world = originToCanvasCoordinates(frame, x!, y!)
      expect(canvasToOriginCoordinates(frame, world.x, world.y)).toEqual({ x, y })
    }
  })
})

describe('placing a 20 × 10 element at machine (10, 5)', () => {
  // Unrotated, centred at (500, 400): bounds 490 … 510 by 395 … 405.
  const bound = { left: 490, top: 395, right: 510, bottom: 405 }
  it.each([
    ['laser: bounds left 310 and bottom 545, centre (320, 540)', laser, { left: 310, bottom: 545 }, { x: 320, y: 540 }],
    ['UV: bounds right 645 and bottom 432.5, centre (635, 427.5)', uv, { right: 645, bottom: 432.5 }, { x: 635, y: 427.5 }],
  ] as const)('%s', (_name, frame, edges, centre) => {
    const shift = anchorShift(frame, bound, 10, 5)
    const moved = { left: bound.left + shift.x, top: bound.top + shift.y, right: bound.right + shift.x, bottom: bound.bottom + shift.y }
    expect(moved).toMatchObject(edges)
    expect({ x: 500 + shift.x, y: 400 + shift.y }).toEqual(centre)
    expect(boundOrigin(frame, moved)).toEqual({ x: 10, y: 5 })
  })
})

describe('isBoundOutsideLaserArea', () => {
  // Laser bed 400 × 300 with origin (300, 550): x 300 … 700, y 250 … 550.
  const inside = { left: 310, top: 300, right: 400, bottom: 540 }
  it.each([
    ['inside', inside, false],
    ['touching every edge', { left: 300, top: 250, right: 700, bottom: 550 }, false],
    ['0.0004 mm left of the origin (equal after rounding)', { ...inside, left: 300 - 0.0004 }, false],
    ['0.002 mm left of the origin', { ...inside, left: 300 - 0.002 }, true],
    ['past the right edge', { ...inside, right: 700.002 }, true],
    ['above the top edge', { ...inside, top: 249.998 }, true],
    ['below the origin', { ...inside, bottom: 550.002 }, true],
  ])('%s: %s', (_name, bound, expected) => {
    expect(isBoundOutsideLaserArea({ originX: 300, originY: 550 }, 400, 300, bound)).toBe(expected)
  })
})
