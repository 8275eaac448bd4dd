// Cut, copy, paste and duplicate on the canvas.
import { ActiveSelection, Group, IText, type Canvas, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { clickAt, dragFromTo, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { screenOf, viewAt } from '../../../../../test/support/canvasScene.js'
import { designRect, withAttr } from '../../../../../test/support/testEditor.js'
import { currentDrawingBoard } from '../../editor/board/drawingBoard.js'
import { pasteFlow, type ClipHost, type SystemPaste } from '../../editor/commands/pasteFlow.js'
import { useAppStore } from '../../shell/index.js'
import { taskDeps } from '../../jobs/taskDeps.js'
import { attrOf } from '../elements/elementAttr.js'
import { isDesignContentObject } from '../elementTypes.js'
import { painterBoard as board } from '../painterBoard.js'
import { usePainterStore } from '../painterStore.js'

const editor = useEditorPage()

async function open(): Promise<{ canvas: Canvas; painter: ReturnType<typeof usePainterStore> }> {
  const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  return { canvas, painter: usePainterStore() }
}

/** Design objects put on the canvas as one step, as a drawing would. */
function put(...objects: FabricObject[]): void {
  board.run('add', () => { for (const o of objects) board.canvas!.add(o) })
}

/**
 * An element without a record or id gives the string "undefined", so the list keeps one entry for
 * each object.
 */
const ids = (list: readonly FabricObject[]): string[] => list.map((o) => String(attrOf(o)?.id))

/** Every element id on the canvas at any depth. */
function allIds(canvas: Canvas): string[] {
  const out: string[] = []
  const walk = (o: FabricObject) => {
    const id = attrOf(o)?.id
    // The prefix test leaves out objects whose ids do not start with "el", such as the material
    // tests named "mt" in these cases.
    if (typeof id === 'string' && id.startsWith('el')) out.push(id)
    // A group adds its own id before its members are walked, so a group with two plain members
    // counts as three.
    if (o instanceof Group) o.getObjects().forEach(walk)
  }
  canvas.getObjects().forEach(walk)
  return out
}

/**
 * With an empty `before` this returns all design content on the canvas, which is how the cut case
 * counts what was pasted.
 */
const added = (canvas: Canvas, before: readonly FabricObject[]) => canvas.getObjects().filter((o) => !before.includes(o) && isDesignContentObject(o))

// Each case mounts the whole editor, which takes long on a loaded machine.
describe('clipboard and duplication', { timeout: 45_000 }, () => {
  it('copy, then paste twice: both 1 mm right and down with new ids, one step each', async () => {
    const { canvas, painter } = await open()
    const a = designRect('el901', 100, 80, 20, 10, { fill: '#ff0000' })
    put(a)
    board.setActiveObjects(a)
    await pressKey('c', MOD.ctrl)
    // Copying finishes after the key press has been handled, so the clipboard has to be waited for
    // before it is pasted.
    await until(() => board.clipBoard)
    const step = painter.historyIndex
    const before = canvas.getObjects()
    const first = await board.pasteElement()
    const second = await board.pasteElement()
    expect(painter.historyIndex).toBe(step + 2)
    // Both copies land on the same spot, 100 + 1 and 80 + 1: the offset is taken from the source
    // and does not add up over repeated pastes.
    for (const copy of [...first, ...second]) {
      expect(copy.left).toBeCloseTo(101, 6)
      expect(copy.top).toBeCloseTo(81, 6)
    }
    const fresh = ids(added(canvas, before))
    expect(fresh).toHaveLength(2)
    // Two new ids and the source's make three distinct values, so neither copy reuses an id.
    expect(new Set([...fresh, 'el901']).size).toBe(3)
    expect(canvas.getActiveObject()).toBe(second[0])
    // The clipboard is never on the canvas.
    expect(canvas.getObjects()).not.toContain(board.clipBoard)
  })

  it('Ctrl+X of three elements is one step; Ctrl+V brings them back at the pointer as one more; undo takes the paste away', async () => {
    const { canvas, painter } = await open()
    const three: FabricObject[] = [designRect('el911', 60, 60, 10, 10), designRect('el912', 90, 60, 10, 10), designRect('el913', 120, 60, 10, 10)]
    put(...three)
    board.setActiveObjects(three)
    // Read after the three were put on the canvas, so the counts below cover only the cut and the
    // paste.
    const step = painter.historyIndex
    await pressKey('x', MOD.ctrl)
    await until(() => canvas.getObjects().every((o) => !three.includes(o)))
    expect(painter.historyIndex).toBe(step + 1)
    expect(canvas.getActiveObject()).toBeUndefined()

    await pressKey('v', MOD.ctrl)
    // The sources are gone by now, so three design objects can only be the copies. Null keeps
    // `until` polling.
    const pasted = await until(() => (added(canvas, []).length === 3 ? added(canvas, []) : null))
    expect(painter.historyIndex).toBe(step + 2)
    expect(new Set(ids(pasted)).size).toBe(3)
    expect(ids(pasted).some((id) => ['el911', 'el912', 'el913'].includes(id))).toBe(false)
    // Spacing kept, the selection box's position point at the pointer.
    const lefts = pasted.map((o) => o.getCenterPoint().x).sort((p, q) => p - q)
    // The sources' centres were 30 apart, 65, 95 and 125, and the pasted row must keep those gaps
    // wherever the pointer put it.
    expect(lefts[1]! - lefts[0]!).toBeCloseTo(30, 6)
    expect(lefts[2]! - lefts[1]!).toBeCloseTo(30, 6)
    // The selection of the three, its position point at the last pointer position.
    const { x, y } = currentDrawingBoard()!.input.lastPointer
    const box = canvas.getActiveObject()!
    expect(board.getActiveObjectsForAlign()).toHaveLength(3)
    expect([box.left, box.top]).toEqual([x, y])

    await pressKey('z', MOD.ctrl)
    // Zero and not three: one undo takes back the paste alone and leaves the cut in force.
    await until(() => added(canvas, []).length === 0)
  })

  it('a pasted or duplicated selection of turned, scaled and flipped elements keeps each one\'s shape, moved as a whole', async () => {
    const { canvas } = await open()
    const turned = designRect('el951', 60, 60, 10, 6, { angle: 35, scaleX: 1.5, flipX: true })
    const skewed = designRect('el952', 100, 70, 8, 8, { skewX: 20, scaleY: 0.5, flipY: true })
    const inner = withAttr(new Group([designRect('el953', 0, 0, 5, 5), designRect('el954', 8, 3, 5, 5, { angle: 10 })], { left: 80, top: 100, angle: -25 }), { type: 'group', id: 'el955' })
    const sources = [turned, skewed, inner]
    put(...sources)
    board.setActiveObjects(sources)
    const box = canvas.getActiveObject()!
    // These matrices include the active selection's own transform, so they are in canvas
    // coordinates and can be compared with the copies'. They are read before the paste, while the
    // sources are still selected.
    const at = sources.map((o) => o.calcTransformMatrix())
    const [left, top] = [box.left, box.top]
    board.painterStore!.setSelectedObj(box)
    expect(await board.copyElement()).toBe(true)
    // The matrices each copy must have: the source's, shifted by the move of the selection.
    const expectShifted = (copies: FabricObject[], dx: number, dy: number) => {
      expect(copies).toHaveLength(3)
      copies.forEach((copy, i) => {
        const m = copy.calcTransformMatrix()
        const want = at[i]!
        // Entries 0 to 3 hold turning, scaling, skewing and flipping, which a move must not touch.
        // Entries 4 and 5 are the translation and alone take `dx` and `dy`.
        for (let k = 0; k < 4; k++) expect(m[k]).toBeCloseTo(want[k]!, 9)
        expect(m[4]).toBeCloseTo(want[4] + dx, 9)
        expect(m[5]).toBeCloseTo(want[5] + dy, 9)
        // The copies must belong to the new active selection, not just lie in the right place.
        expect(copy.group).toBe(canvas.getActiveObject())
      })
      // The third copy is the nested group. Its members are compared by their own matrices, which
      // are relative to the group, so no shift is expected in them.
      const own = (copies[2] as Group).getObjects().map((m) => m.calcOwnMatrix())
      inner.getObjects().forEach((m, i) => m.calcOwnMatrix().forEach((v, k) => expect(own[i]![k]).toBeCloseTo(v, 9)))
    }
    // The given point is where the selection box's left and top go, so every member moves by the
    // difference between that point and the old box position.
    expectShifted(await board.pasteElement(150, 130), 150 - left, 130 - top)
    // The paste left its copies selected, so the sources are selected again before duplicating. A
    // duplicate lies exactly over its source, hence a shift of 0, 0.
    board.setActiveObjects(sources)
    expectShifted(await board.repeatElement(canvas.getActiveObject()), 0, 0)
  })

  /** Forty small filled squares around the middle of a view at zoom 3, copied as one selection. */
  async function fortyCopiedAtZoom(canvas: Canvas): Promise<FabricObject[]> {
    const centre = viewAt(canvas, 3)
    // Eight columns and five rows, 8 units apart, with squares of 4, so there are gaps of 4
    // between them. Index 13, for example, is column 5 of row 1: 8 right of the centre and 12
    // above it.
    const sources = Array.from({ length: 40 }, (_, i) =>
      designRect(`el${1100 + i}`, centre.x - 32 + (i % 8) * 8, centre.y - 20 + Math.floor(i / 8) * 8, 4, 4, { fill: '#000000' }))
    put(...sources)
    board.setActiveObjects(sources)
    board.painterStore!.setSelectedObj(canvas.getActiveObject()!)
    expect(await board.copyElement()).toBe(true)
    return sources
  }

  // Fabric caches an object's corners in `aCoords` and its handle positions in `oCoords`.
  // Comparing both with a fresh calculation catches an object that was moved without its caches
  // being brought up to date, whose handles would answer in the wrong place.
  const handlesWhereTheyShow = (objects: readonly FabricObject[]) => {
    for (const o of objects) {
      expect(o.aCoords).toEqual(o.calcACoords())
      expect(o.oCoords).toEqual(o.calcOCoords())
    }
  }

  it('a paste of forty at zoom 3 is one step and one selection; its corner handle, dragged by the pointer, scales the whole; two undos take it all away', async () => {
    const { canvas, painter } = await open()
    const sources = await fortyCopiedAtZoom(canvas)
    const step = painter.historyIndex
    const before = canvas.getObjects()
    const pasted = await board.pasteElement()
    // Forty objects still count as one step, so one undo can remove them together.
    expect(painter.historyIndex).toBe(step + 1)
    expect(added(canvas, before)).toEqual(pasted)
    // Centres are compared because `getCenterPoint` answers in canvas coordinates even for a
    // member of a selection, whose `left` and `top` are relative to the selection.
    pasted.forEach((copy, i) => {
      // Offset as ever: 1 mm right of and below its source.
      expect(copy.getCenterPoint().x - sources[i]!.getCenterPoint().x).toBeCloseTo(1, 6)
      expect(copy.getCenterPoint().y - sources[i]!.getCenterPoint().y).toBeCloseTo(1, 6)
    })
    const selection = canvas.getActiveObject() as ActiveSelection
    expect(selection).toBeInstanceOf(ActiveSelection)
    expect(selection.getObjects()).toEqual(pasted)
    handlesWhereTheyShow([selection, ...pasted])

    // Takes the first corner whose handle is shown, so the drag does not depend on one particular
    // corner being available.
    const corner = (['br', 'tr', 'bl', 'tl'] as const).find((key) => selection.isControlVisible(key))!
    // The direction away from the selection's middle for each corner, with y growing downwards on
    // screen. Dragging that way makes the selection larger whichever corner was picked.
    const outward = { br: [1, 1], tr: [1, -1], bl: [-1, 1], tl: [-1, -1] }[corner]
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    // Handle positions are relative to the canvas element, so its place in the window is added to
    // get a point for the real pointer.
    const from = { x: r.left + selection.oCoords[corner]!.x, y: r.top + selection.oCoords[corner]!.y }
    const width = selection.getScaledWidth()
    await dragFromTo(from, { x: from.x + 30 * outward[0]!, y: from.y + 30 * outward[1]! }, 6)
    await until(() => painter.historyIndex === step + 2)
    // At zoom 3 a pull of 30 screen pixels is 10 canvas units. Asking for more than 5 leaves room
    // for the way the drag is turned into a scale.
    expect(selection.getScaledWidth()).toBeGreaterThan(width + 5)

    const pastedIds = new Set(ids(pasted))
    // Counted by id and not by object identity, so the count would hold even if an undo replaced
    // the objects.
    const onCanvas = () => canvas.getObjects().filter((o) => pastedIds.has(String(attrOf(o)?.id))).length
    await pressKey('z', MOD.ctrl)
    await until(() => painter.historyIndex === step + 1)
    // The first undo takes back only the scaling; all forty copies stay.
    expect(onCanvas()).toBe(40)
    await pressKey('z', MOD.ctrl)
    await until(() => painter.historyIndex === step && onCanvas() === 0)
    // The walk goes into groups too, so a copy left behind inside one would also be found.
    expect(allIds(canvas).filter((id) => pastedIds.has(id))).toEqual([])
  })

  it('after a paste of forty at zoom 3 is let go, a click on one pasted square selects that square with its own handles', async () => {
    const { canvas } = await open()
    await fortyCopiedAtZoom(canvas)
    const pasted = await board.pasteElement()
    // Measured while the selection still exists. The click then goes 30 units beyond its lower
    // right corner, clear of the squares.
    const box = canvas.getActiveObject()!.getBoundingRect()
    const empty = screenOf(canvas, box.left + box.width + 30, box.top + box.height + 30)
    await clickAt(empty.x, empty.y)
    await until(() => !canvas.getActiveObject())
    // A square in the second row with neighbours on every side, so a hit area that is out of place
    // would pick another square or none.
    const target = pasted[13]!
    const centre = target.getCenterPoint()
    const at = screenOf(canvas, centre.x, centre.y)
    await clickAt(at.x, at.y)
    await until(() => canvas.getActiveObject() === target)
    // All forty are checked, not just the clicked one: leaving the selection changes every
    // member's coordinates from relative to the selection back to the canvas.
    handlesWhereTheyShow(pasted)
  })

  it.each([
    ['one element', 1],
    ['a selection of three', 3],
  ])('a paste of %s while the selection cannot be let go stays unselected with its handles worked out', async (_name, count) => {
    const { canvas } = await open()
    const sources = Array.from({ length: count }, (_, i) => designRect(`el${1200 + i}`, 60 + i * 20, 60, 10, 10))
    const blocker = designRect('el1210', 160, 60, 10, 10)
    put(...sources, blocker)
    board.setActiveObjects(sources)
    board.painterStore!.setSelectedObj(canvas.getActiveObject()!)
    expect(await board.copyElement()).toBe(true)
    board.setActiveObjects(blocker)
    // An object that refuses to be let go, as one mid-edit may.
    blocker.onDeselect = () => true
    try {
      // Fabric keeps the active object when its `onDeselect` returns true, so the copies are added
      // but cannot become the selection.
      const pasted = await board.pasteElement(120, 120)
      expect(pasted).toHaveLength(count)
      expect(canvas.getActiveObject()).toBe(blocker)
      // Handles are usually worked out along with selecting. Here that does not happen, and the
      // copies must still be ready for a later click.
      handlesWhereTheyShow(pasted)
    } finally {
      // Put back even when a check fails, or the object would go on refusing to be deselected.
      blocker.onDeselect = () => false
    }
  })

  it.each([
    ['a hidden element', () => [designRect('el921', 50, 50, 10, 10, { visible: false })]],
    ['a selection holding a locked element', () => [
      designRect('el922', 50, 50, 10, 10),
      withAttr(designRect('el923', 80, 50, 10, 10, { selectable: false, evented: false }), { type: 'rectangle', id: 'el923', positionLocked: true }),
    ]],
  ])('a paste of %s is added but left unselected', async (_name, make) => {
    const { canvas } = await open()
    const objects = make()
    put(...objects)
    // Copy what the panels see: the element or the selection of both.
    const selection = objects.length === 1 ? objects[0]! : (board.setActiveObjects(objects), canvas.getActiveObject()!)
    board.painterStore!.setSelectedObj(selection)
    expect(await board.copyElement()).toBe(true)
    // Taken after the copy, so that `added` counts the paste alone.
    const before = canvas.getObjects()
    const pasted = await board.pasteElement(25, 40)
    expect(pasted).toHaveLength(objects.length)
    expect(added(canvas, before)).toHaveLength(objects.length)
    // One locked member is enough to leave the whole paste unselected; the free element beside it
    // is not selected on its own.
    expect(canvas.getActiveObject()).toBeUndefined()
  })

  it('a pasted group renews the ids at every depth; a point with x = 0 pastes beside the source', async () => {
    const { canvas } = await open()
    const inner = withAttr(new Group([designRect('el931', 0, 0, 5, 5), designRect('el932', 10, 0, 5, 5)]), { type: 'group', id: 'el933' })
    const outer = withAttr(new Group([inner, designRect('el934', 30, 0, 5, 5)], { left: 70, top: 70 }), { type: 'group', id: 'el935' })
    put(outer)
    board.setActiveObjects(outer)
    expect(await board.copyElement()).toBe(true)
    // An x of 0 counts as no point at all, so the y of 40 is ignored as well: the copy lands at 70
    // + 1 and 70 + 1.
    const [copy] = await board.pasteElement(0, 40)
    expect(copy!.left).toBeCloseTo(outer.left + 1, 6)
    expect(copy!.top).toBeCloseTo(outer.top + 1, 6)
    const everyId = allIds(canvas)
    // The source holds five ids, three squares and two groups, and the copy adds five more. A
    // nested id carried over would keep the count at ten but make the set smaller.
    expect(everyId).toHaveLength(10)
    expect(new Set(everyId).size).toBe(10)
    // With a non-zero x the point is used exactly, without the 1 mm offset.
    const [at] = await board.pasteElement(25, 40)
    expect([at!.left, at!.top]).toEqual([25, 40])
  })

  it('a pasted copy has records of its own at every depth, with the running job flags cleared', async () => {
    await open()
    const leaf = withAttr(designRect('el941', 0, 0, 5, 5), { type: 'rect', id: 'el941', isRemoveBgProcessing: true, layer: { power: 40 } })
    const group = withAttr(new Group([leaf, designRect('el942', 10, 0, 5, 5)], { left: 60, top: 60 }), { type: 'group', id: 'el943', layer: { power: 50 } })
    put(group)
    board.setActiveObjects(group)
    expect(await board.copyElement()).toBe(true)
    const [copy] = await board.pasteElement(120, 120)
    const copiedLeaf = (copy as Group).getObjects()[0]!
    const record = (o: FabricObject) => attrOf(o) as unknown as { layer: { power: number }; isRemoveBgProcessing?: boolean }
    // The flag is cleared on the copy because no job is running for it, while the source keeps its
    // own flag.
    expect(record(copiedLeaf).isRemoveBgProcessing).toBe(false)
    expect(record(leaf).isRemoveBgProcessing).toBe(true)
    // Equal values, none of the records shared with the source or the clipboard.
    const clip = (board.clipBoard as Group).getObjects()[0]!
    // Three pairs: nested copy and source, outer copy and source, nested copy and clipboard. Equal
    // content with different identity means that changing the power on one cannot change the
    // other.
    for (const [ours, theirs] of [[copiedLeaf, leaf], [copy!, group], [copiedLeaf, clip]] as const) {
      expect(record(ours).layer).toEqual(record(theirs).layer)
      expect(record(ours).layer).not.toBe(record(theirs).layer)
      expect(attrOf(ours)).not.toBe(attrOf(theirs))
    }
    // A second paste needs records of its own as well, or the two copies would share settings with
    // each other.
    const [again] = await board.pasteElement(140, 140)
    expect(record((again as Group).getObjects()[0]!).layer).not.toBe(record(copiedLeaf).layer)
  })

  it('a variable text SN- counting by 1 pastes SN-2, SN-3, SN-4, each keeping its own value', async () => {
    const { canvas } = await open()
    const text = withAttr(new IText('SN-1', { left: 80, top: 80, fontSize: 10 }), {
      type: 'text', id: 'el941', isVariableText: true,
      variableText: { type: 'number', stepValue: 1, stepUnit: '', direction: 'increment', position: 'after', StaticText: 'SN-', DynamicText: 1 },
    })
    put(text)
    board.setActiveObjects(text)
    expect(await board.copyElement()).toBe(true)
    const pasted: FabricObject[] = []
    // Pasted one after another, because each value depends on how many pastes came before: 1 + 1 ×
    // 1 = 2, then 3, then 4.
    for (let i = 0; i < 3; i++) pasted.push(...(await board.pasteElement()))
    expect(pasted.map((o) => (o as IText).text)).toEqual(['SN-2', 'SN-3', 'SN-4'])
    // The copies hold their counter as a string, while the source started with the number 1.
    expect(pasted.map((o) => attrOf(o)?.variableText?.DynamicText)).toEqual(['2', '3', '4'])
    // The count is kept on the clipboard's record only. Carried into a copy, it would travel with
    // the element.
    expect(pasted.some((o) => 'pasteCount' in (attrOf(o) ?? {}))).toBe(false)
    expect(attrOf(board.clipBoard)?.pasteCount).toBe(3)
    // The source's counter is not advanced by pasting.
    expect(attrOf(text)?.variableText?.DynamicText).toBe(1)
    expect(canvas.getObjects()).toContain(text)
  })

  it('Ctrl+D duplicates exactly over the source as one step; a material test is neither cut nor duplicated', async () => {
    const { canvas, painter } = await open()
    const a = designRect('el951', 120, 90, 16, 8)
    const matrix = withAttr(designRect('mt', 160, 90, 20, 20), { type: 'MaterialTestMatrix', id: 'mt' })
    put(a, matrix)
    board.setActiveObjects(a)
    const step = painter.historyIndex
    const before = canvas.getObjects()
    await pressKey('d', MOD.ctrl)
    const [dup] = await until(() => (added(canvas, before).length === 1 ? added(canvas, before) : null))
    expect(painter.historyIndex).toBe(step + 1)
    // Equal left and top show that duplicating, unlike pasting without a point, adds no offset.
    expect([dup!.left, dup!.top, dup!.width, dup!.height]).toEqual([a.left, a.top, a.width, a.height])
    expect(attrOf(dup)?.id).not.toBe('el951')
    expect(canvas.getActiveObject()).toBe(dup)

    board.setActiveObjects(matrix)
    // The refusals show in the results, false for the cut and an empty list for the duplicate, and
    // the matrix stays where it was.
    expect(await board.cutElement()).toBe(false)
    expect(await board.repeatElement(matrix)).toEqual([])
    expect(canvas.getObjects()).toContain(matrix)
  })

  it('clearing an empty design records nothing; clearing removes material tests too, as one step', async () => {
    const { canvas, painter } = await open()
    const step = painter.historyIndex
    // The result is the number of elements removed; at 0 no step may be recorded, or an undo would
    // appear to do nothing.
    expect(board.clearCanvasElements()).toBe(0)
    expect(painter.historyIndex).toBe(step)
    put(designRect('el961', 50, 50, 10, 10), withAttr(designRect('mt2', 90, 50, 10, 10), { type: 'MaterialTestMatrix', id: 'mt2' }))
    const after = painter.historyIndex
    // The number of objects other than the two just put there. Clearing must leave exactly these.
    const printArea = canvas.getObjects().length - 2
    expect(board.clearCanvasElements()).toBe(2)
    expect(painter.historyIndex).toBe(after + 1)
    expect(canvas.getObjects()).toHaveLength(printArea)
  })

  it('Ctrl+G groups the selection, Ctrl+Shift+G ungroups it, Ctrl+Shift+Up brings to front, one step each', async () => {
    const { canvas, painter } = await open()
    const a = designRect('el971', 60, 120, 10, 10)
    const b = designRect('el972', 90, 120, 10, 10)
    const c = designRect('el973', 120, 120, 10, 10)
    put(a, b, c)
    // The third square stays out of the selection, so it lies above the new group and gives the
    // later move to the front something to pass.
    board.setActiveObjects([a, b])
    const step = painter.historyIndex
    await pressKey('g', MOD.ctrl)
    const group = await until(() => canvas.getObjects().find((o) => o instanceof Group && attrOf(o)?.type === 'group'))
    // The group holds the original objects themselves, not copies, which is why ungrouping can be
    // checked with the same `a` and `b`.
    expect((group as Group).getObjects()).toEqual([a, b])
    expect(painter.historyIndex).toBe(step + 1)

    board.setActiveObjects(group)
    // Later entries are drawn on top, so the last one is the front. The group shows up here only
    // because its id also begins with "el".
    const order = () => canvas.getObjects().filter((o) => attrOf(o)?.id?.toString().startsWith('el'))
    expect(order().at(-1)).toBe(c)
    await pressKey('ArrowUp', MOD.ctrl | MOD.shift)
    await until(() => order().at(-1) === group)
    expect(painter.historyIndex).toBe(step + 2)

    board.setActiveObjects(group)
    await pressKey('g', MOD.ctrl | MOD.shift)
    await until(() => canvas.getObjects().includes(a) && canvas.getObjects().includes(b))
    expect(canvas.getObjects()).not.toContain(group)
    expect(painter.historyIndex).toBe(step + 3)
  })

  it('the job store gets the canvas thumbnail from the mounted board', async () => {
    await open()
    put(designRect('el981', 100, 100, 40, 20, { fill: '#000000' }))
    const picture = await taskDeps().canvasThumbnail()
    // A missing picture gives undefined here, which fails the check just as a wrong format does.
    expect(picture?.startsWith('data:image/jpeg;base64,')).toBe(true)
  })

  it('paste takes what was copied last: newer system files or picture, else the editor\'s own copy', async () => {
    await open()
    const a = designRect('el991', 100, 100, 10, 10)
    put(a)
    board.setActiveObjects(a)
    expect(await board.copyElement()).toBe(true)
    // Waited for before `clipAt` is read, since the cases below set their times just before or
    // after it.
    await board.clipStamp
    const copiedAt = board.clipAt
    const taken: string[] = []
    // Records each call in order instead of importing anything, so both the chosen branch and its
    // data can be checked.
    const target: SystemPaste = { files: (p) => { taken.push(`files:${p.join(',')}`) }, image: (u) => { taken.push(`image:${u}`) } }
    const host = (snap: object, image: object = { dataUrl: '' }): ClipHost => ({ readClipPaths: async () => snap, readClipImage: async () => image })
    const ctx = currentDrawingBoard()!.commands
    const none = { paths: [], at: 0, hasImage: false, imageAt: 0 }
    // The last column is what `pasteFlow` returns: which source was used, or null when nothing was
    // pasted.
    const cases: [string, ClipHost, string | null][] = [
      ['files copied after', host({ ...none, paths: ['/tmp/a.svg'], at: copiedAt + 5 }), 'files'],
      ['files copied before', host({ ...none, paths: ['/tmp/a.svg'], at: copiedAt - 5 }), 'editor'],
      ['a picture copied after', host({ ...none, hasImage: true, imageAt: copiedAt + 1 }, { dataUrl: 'data:image/png;base64,AA==' }), 'image'],
      ['a picture too large', host({ ...none, hasImage: true, imageAt: copiedAt + 1 }, { dataUrl: '', over: true }), null],
      ['an empty system clipboard', host(none), 'editor'],
    ]
    for (const [name, h, expected] of cases) expect(await pasteFlow(ctx, h, target), name).toBe(expected)
    // Only two calls for five cases: the picture that is too large reaches no target, and it does
    // not fall back to the editor's older copy either.
    expect(taken).toEqual(['files:/tmp/a.svg', 'image:data:image/png;base64,AA=='])
    // Switched off, the system clipboard is not asked.
    useAppStore().setClipPaste(false)
    // Files newer than the editor's copy won in the first case; with the setting off the same
    // situation gives the editor's copy.
    expect(await pasteFlow(ctx, host({ ...none, paths: ['/tmp/b.svg'], at: copiedAt + 5 }), target)).toBe('editor')
    useAppStore().setClipPaste(true)
  })
})
