import { describe, expect, it } from 'vitest'
import { evaluateDrop, type DragGeometry } from './dropTarget.js'

// Rows 34 px high: a3 at the top, the group g (expanded: members m1, m2), then a1.
const geometry: DragGeometry = {
  height: 170,
  rootItems: [{ id: 'a3', top: 0, bottom: 34 }, { id: 'g', top: 34, bottom: 68 }, { id: 'a1', top: 136, bottom: 170 }],
  groupRows: [{ id: 'g', top: 34, bottom: 68 }],
  groupLists: [{ id: 'g', top: 68, bottom: 136, rows: [{ id: 'm1', top: 68, bottom: 102 }, { id: 'm2', top: 102, bottom: 136 }] }],
}
const members = (id: string) => (id === 'g' ? ['m1', 'm2'] : [])
const at = (y: number, elementsOnly = true, moving: string[] = ['a3']) =>
  evaluateDrop(geometry, { y, insideX: true, elementsOnly, movingIds: new Set(moving), membersOf: members })

describe('drop target of a row drag', () => {
  it.each([
    [90, true, { parentId: 'g', beforeId: 'm2', top: 102, left: 46 }],
    [130, true, { parentId: 'g', beforeId: null, top: 136, left: 46 }],
    [51, true, { parentId: 'g', beforeId: 'm1', top: 68, left: 46 }], // the header's middle: first in the group
    [37, true, { parentId: null, beforeId: 'g', top: 34, left: 22 }], // its upper edge: the top level
    [90, false, { parentId: null, beforeId: 'a1', top: 136, left: 22 }], // a group dragged over members stays at the top level
    [165, true, { parentId: null, beforeId: null, top: 170, left: 22 }],
  ])('pointer at %d (elements only: %s) lands at %o', (y, elementsOnly, expected) => {
    expect(at(y, elementsOnly)).toMatchObject(expected)
  })

  it('gives nothing outside the list and never targets a moving group', () => {
    expect(at(200)).toBeNull()
    expect(evaluateDrop(geometry, { y: 50, insideX: false, elementsOnly: true, movingIds: new Set(), membersOf: members })).toBeNull()
    expect(at(90, true, ['g'])).toMatchObject({ parentId: null })
  })
})
