/*
 * Checks how reply items become canvas shapes, using plain objects and no canvas. Family names are
 * tested first, then the mapping of single items, and last whole replies, where undrawable items
 * drop out. Expected sizes include the 0.1 stroke.
 */
import { describe, expect, it } from 'vitest'
import { shapeFamily, shapeGeometry, shapesOfGeneralReply } from './shapeGeometry.js'

/**
 * The offsets differ, so swapped axes would show in the results.
 */
const at = (scale: number) => ({ originX: 10, originY: 20, scale })

describe('the recognised material shapes', () => {
  // One leading k is removed after lower-casing and stripping other characters: 'K_Rect' becomes
  // 'rect', but 'kkrect' leaves 'krect', which is no family.
  it.each<[unknown, string | null]>([
    ['kRoundedRect', 'rrect'], ['K_Rect', 'rect'], ['Ellipse ', 'ellipse'], [4, 'circle'], [1, 'rect'],
    [0, null], [5, null], [2.5, null], ['kTriangle', null], [undefined, null], ['kkrect', null],
  ])('family %j is %j', (value, family) => {
    expect(shapeFamily(value)).toBe(family)
  })

  it('a rounded rectangle 100 × 50 px, radius 10, at scale 0.5: 50.1 × 25.1 with radius 5.05 at the mapped centre', () => {
    // Centre 10 + 40 × 0.5 = 30 and 20 + 60 × 0.5 = 50; width 100 × 0.5 + 0.1 = 50.1.
    const g = shapeGeometry({ family: 'kRoundedRect', cx: 40, cy: 60, long_size: 100, short_size: 50, radius: 10, angle_valid: true, angle_deg: 12 }, at(0.5))
    expect(g).toMatchObject({ family: 'rrect', cx: 30, cy: 50, angle: 12 })
    const r = g as { width: number; height: number; cornerRadius: number }
    expect([r.width, r.height, r.cornerRadius].map((v) => Number(v.toFixed(6)))).toEqual([50.1, 25.1, 5.05])
  })

  it('a circle without radius takes half its long side; an invalid angle is not applied', () => {
    // 40 / 2 × 0.25 + 0.05 = 5.05.
    const g = shapeGeometry({ family: 4, cx: 0, cy: 0, long_size: 40, angle_valid: false, angle_deg: 30 }, at(0.25)) as { radius: number; angle: number }
    expect([Number(g.radius.toFixed(6)), g.angle]).toEqual([5.05, 0])
  })

  it.each([
    ['no size', { family: 'rect', cx: 1, cy: 1 }],
    ['a circle with neither radius nor size', { family: 'circle', cx: 1, cy: 1 }],
    ['no centre', { family: 'ellipse', long_size: 4, short_size: 2 }],
    ['family 0', { family: 0, cx: 1, cy: 1, long_size: 4, short_size: 2 }],
  ])('%s: skipped', (_, item) => {
    expect(shapeGeometry(item, at(1))).toBeNull()
  })

  it('reads the reply\'s objects and skips what cannot be drawn, also without a usable scale', () => {
    const reply = { data: { objects: [{ family: 3, cx: 2, cy: 2, long_size: 4, short_size: 2 }, 'junk', { family: 'kTriangle', cx: 1, cy: 1 }] } }
    expect(shapesOfGeneralReply(reply, at(1))).toEqual([{ family: 'ellipse', cx: 12, cy: 22, angle: 0, rx: 2.05, ry: 1.05 }])
    // A scale of 0 rejects every item instead of producing shapes without size.
    expect(shapesOfGeneralReply(reply, at(0))).toEqual([])
    expect(shapesOfGeneralReply({ masks: [] }, at(1))).toEqual([])
  })
})
