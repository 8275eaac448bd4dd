// Turning points about a centre and telling line-like elements.
import { describe, expect, it } from 'vitest'
import { rotatePointAround } from './rotatePoint.js'
import { getThinLineAxis, isThinLineAxis, isThinLineObject, keepThinLineCrossScale, thinLineControlVisibility } from './thinLine.js'

// Rotation uses dx * cos - dy * sin for x and dx * sin + dy * cos for y. Turning (6, 5) about (5,
// 5) by -90 gives dx 1, dy 0, cos 0 and sin -1, so the result is (5, 4). The 720 and -360 cases
// take the early return for whole turns.
describe('rotatePointAround', () => {
  it.each([
    [{ x: 10, y: 0 }, { x: 0, y: 0 }, 90, { x: 0, y: 10 }],
    [{ x: 10, y: 0 }, { x: 0, y: 0 }, 720, { x: 10, y: 0 }],
    [{ x: 10, y: 0 }, { x: 0, y: 0 }, -360, { x: 10, y: 0 }],
    [{ x: 15, y: 5 }, { x: 5, y: 5 }, 180, { x: -5, y: 5 }],
    [{ x: 6, y: 5 }, { x: 5, y: 5 }, -90, { x: 5, y: 4 }],
  ])('%j about %j by %d is %j', (point, center, degrees, expected) => {
    const p = rotatePointAround(point, center, degrees)
    // Math.cos of a quarter turn is a tiny non-zero number, so exact equality would fail.
    expect(p.x).toBeCloseTo(expected.x, 10)
    expect(p.y).toBeCloseTo(expected.y, 10)
  })
})

describe('line-like elements', () => {
  const svgPath = { type: 'path', _attr: { type: 'svg' } }
  // A line passes whatever its size. An svg path needs a side below 0.005 in magnitude, so -0.001
  // passes and 0.005 itself does not.
  it.each([
    [{ _attr: { type: 'line' } }, { displayWidth: 50, displayHeight: 20 }, true],
    [svgPath, { displayWidth: 50, displayHeight: 0 }, true],
    [svgPath, { displayWidth: 0.004, displayHeight: 30 }, true],
    [svgPath, { displayWidth: -0.001, displayHeight: 30 }, true],
    [svgPath, { displayWidth: 0.005, displayHeight: 30 }, false],
    [svgPath, { displayWidth: 0, displayHeight: 0 }, false],
    [{ type: 'group', _attr: { type: 'svg' } }, { displayWidth: 50, displayHeight: 0 }, false],
    [{ type: 'rect', _attr: { type: 'rectangle' } }, { displayWidth: 50, displayHeight: 0 }, false],
  ])('isThinLineObject(%j, %j) is %s', (object, info, expected) => {
    expect(isThinLineObject(object, info)).toBe(expected)
  })

  it.each([
    [{ displayWidth: 50, displayHeight: 0 }, 'width'],
    [{ displayWidth: 0.001, displayHeight: 30 }, 'height'],
    [{ displayWidth: 0, displayHeight: 30 }, 'height'],
    [{ displayWidth: 20, displayHeight: 20 }, 'width'],
    [{ displayWidth: 0, displayHeight: 0 }, null],
    [null, null],
  ])('getThinLineAxis(%j) is %s', (info, axis) => {
    expect(getThinLineAxis(info)).toBe(axis)
    // A null axis must not match a size that has no axis, although both sides are null.
    expect(isThinLineAxis(axis, info)).toBe(axis !== null)
  })

  it('shows only the handles along the axis', () => {
    expect(thinLineControlVisibility('width')).toMatchObject({ ml: true, mr: true, mt: false, mb: false, tl: false, mtr: false })
    expect(thinLineControlVisibility('height')).toMatchObject({ ml: false, mr: false, mt: true, mb: true, br: false })
    // An unknown axis gives null, not a record with every handle hidden.
    expect(thinLineControlVisibility('depth')).toBeNull()
  })

  it.each([
    ['width', { scaleX: 3, scaleY: 1.5 }],
    ['height', { scaleX: 2, scaleY: 4 }],
    [null, { scaleX: 3, scaleY: 4 }],
  ])('keepThinLineCrossScale along %s holds the other scale', (axis, expected) => {
    const object = { scaleX: 3, scaleY: 4 }
    // The object has no set method, so this runs the direct assignment. Along the width only
    // scaleY returns to 1.5.
    keepThinLineCrossScale(object, axis, { scaleX: 2, scaleY: 1.5 })
    expect(object).toEqual(expected)
  })
})
