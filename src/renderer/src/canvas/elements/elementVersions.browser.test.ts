// Run-time versions of canvas objects: bumped only by a real change, never saved.
import { Group } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

describe('run-time versions', () => {
  it('move only when a value really changes', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 10, 10, 20, 10)
    const v0 = board.getElementVersion(rect)
    expect(board.mutateElement(rect, { props: { left: 10, top: 10 }, attr: { id: 'el1' } })).toBe(false)
    expect(board.getElementVersion(rect)).toBe(v0)
    expect(board.mutateElement(rect, { props: { left: 15 } })).toBe(true)
    const v1 = board.getElementVersion(rect)
    expect(v1).toBeGreaterThan(v0)
    expect(rect.getCenterPoint().x).toBe(15)
    expect(board.mutateElement(rect, { attr: { printSettings: { mode: 'color' } } })).toBe(true)
    expect(board.mutateElement(rect, { attr: { printSettings: { mode: 'color' } } })).toBe(false)
    expect(board.mutateElement(rect, { attr: { name: undefined } })).toBe(false)
    expect(board.getElementVersion(rect)).toBeGreaterThan(v1)
  })

  it('a change inside a group moves the group; a group change moves its members', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [a, b] = [designRect('el1', 0, 0, 10, 10), designRect('el2', 30, 0, 10, 10)]
    const group = withAttr(new Group([a, b]), { type: 'group', id: 'el3' })
    const before = [group, a, b].map((o) => board.getElementVersion(o))
    board.mutateElement(a, { attr: { name: 'A' } })
    const afterMember = [group, a, b].map((o) => board.getElementVersion(o))
    expect(afterMember[0]).toBeGreaterThan(before[0]!)
    expect(afterMember[1]).toBeGreaterThan(before[1]!)
    expect(afterMember[2]).toBe(before[2])
    board.mutateElement(group, { props: { angle: 30 } })
    expect(board.getElementVersion(b)).toBeGreaterThan(afterMember[2]!)
  })

  it('changing a record shared with a clone changes only the object it was asked of', () => {
    editor = mountTestEditor()
    const shared = { type: 'rectangle', id: 'el1', name: 'old' }
    const [source, copy] = [designRect('el1', 0, 0, 5, 5), designRect('el1', 0, 0, 5, 5)]
    Object.assign(source, { _attr: shared })
    Object.assign(copy, { _attr: shared })
    editor.board.mutateElement(copy, { attr: { name: 'new' } })
    expect(((copy as unknown as { _attr: { name: string } })._attr).name).toBe('new')
    expect(shared.name).toBe('old')
  })

  it('a gesture the library finishes on its own counts; an object revived later never repeats a version', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 100, 100, 20, 10)
    board.canvas!.add(rect)
    const v = board.getElementVersion(rect)
    rect.set({ left: 130 })
    board.canvas!.fire('object:modified', { target: rect } as never)
    expect(board.getElementVersion(rect)).toBeGreaterThan(v)
    const revived = designRect('el1', 100, 100, 20, 10)
    expect(board.getElementVersion(revived)).not.toBe(v)
    expect(board.getElementVersion(revived)).toBeGreaterThan(board.getElementVersion(rect))
  })
})
