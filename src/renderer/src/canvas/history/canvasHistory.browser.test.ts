// Recording history steps, undoing changes to a few objects, and steps that cost what they change.
import { FabricImage, FabricText, IText, Path, Rect, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, uvDevice, withAttr, type TestEditorOptions } from '../../../../../test/support/testEditor.js'
import { setTextFontServices } from '../../geometry/tightText/textFonts.js'
import { applyTightTextLayout } from '../../geometry/tightText/tightTextLayout.js'
import type { HistoryWorkflowManager } from './historyWorkflowManager.js'
import { historyBlobPrefix } from './blobStore.js'
import { designObjectsOf, serializeDesignObject } from './designState.js'
import { touchRoad } from './recordCache.js'

/**
 * The board's workflow manager is cast to its full class here, because one test reads
 * requestedHistoryIndex from it.
 */
type HistoryEditor = ReturnType<typeof mountTestEditor> & { workflow: HistoryWorkflowManager }

let editor: HistoryEditor | null = null
// The font services are set for the whole module, not for one editor, so disposing the editor does
// not remove them. Without the reset, the fonts listed by the last test would stay in force for
// whatever runs next.
afterEach(() => {
  editor?.dispose()
  editor = null
  setTextFontServices(null)
})

/**
 * Asks for the real history, which these tests exercise, and remembers the editor so that
 * afterEach can dispose of it. A test that mounted twice would leave its first editor undisposed.
 */
function mount(options: TestEditorOptions = {}): HistoryEditor {
  const mounted = mountTestEditor({ ...options, realHistory: true })
  editor = Object.assign(mounted, { workflow: mounted.board.historyWorkflowManager as HistoryWorkflowManager })
  return editor
}

/**
 * The ids follow the order of getElements, which the stacking test below relies on, so comparing
 * them checks both which objects are there and their order.
 */
const designIds = (e: HistoryEditor) => e.board.getElements().map((o) => (o as FabricObject & { _attr: { id: string } })._attr.id)

/** Adds a rectangle and records the step, as every change does. */
function addStep(e: HistoryEditor, id: string, left = 10) {
  e.board.canvas!.add(designRect(id, left, 20, 30, 40))
  e.board.saveHistory()
}

/** A data URL of exactly `length` characters that a browser can decode. */
function dataUrlOfLength(length: number): string {
  const head = 'data:image/svg+xml;base64,'
  const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>')
  // Padding inside the base64 text would break it; a trailing comment in an SVG comment does not fit
  // base64 either, so the URL is padded with a fragment, which decoders ignore.
  const base = head + svg
  // One character goes to the '#', so the padding is length - base.length - 1 and the sum is
  // exactly `length`. The length asked for must be greater than that of the base: otherwise the
  // count is negative and repeat throws a RangeError.
  return base + '#' + 'x'.repeat(length - base.length - 1)
}

describe('recording steps', () => {
  it('adds one entry for two saves of one state, marks the design unsaved both times, and keeps at most 20', () => {
    const e = mount()
    const store = e.board.painterStore!
    // Mounting already leaves one entry, the empty canvas. The counts in these tests start from
    // it: one step gives two entries.
    expect(store.historyLength).toBe(1)
    expect(store.hasUnsavedChanges).toBe(false)
    addStep(e, 'el1')
    // Cleared by hand, so that the flag seen below can only come from the second save, which adds
    // no entry because the state is the same.
    store.hasUnsavedChanges = false
    e.board.saveHistory()
    expect(store.historyLength).toBe(2)
    expect(store.hasUnsavedChanges).toBe(true)
    // With the first entry and el1 there are 2 entries; el2 to el20 add 19 more, which makes 21.
    // One is dropped at the front, leaving 20 with the index on the last, 19.
    for (let i = 2; i <= 20; i++) addStep(e, `el${i}`, i)
    // 20 changes after the first entry: the first entry (the empty canvas) is gone.
    expect([store.historyLength, store.historyIndex]).toEqual([20, 19])
    const first = JSON.parse(e.board.history!.stack[0]!.canvasDataStr)
    expect(first.objects.map((o: { _attr: { id: string } }) => o._attr.id)).toEqual(['el1'])
    expect(store.hasCanvasContent).toBe(true)
  })

  it('keeps the redo entries through a save that changes nothing, and drops them on a real change', async () => {
    const e = mount()
    for (const id of ['el1', 'el2', 'el3']) addStep(e, id)
    // Four entries stand at indexes 0 to 3. Two undos go from 3 to 1, which leaves el1 on the
    // canvas and two entries to redo.
    expect(await e.board.undo()).toBe(true)
    expect(await e.board.undo()).toBe(true)
    expect(designIds(e)).toEqual(['el1'])
    // A zoom changes only the one-pixel outline widths: still no change of the design.
    e.board.canvas!.setZoom(e.board.canvas!.getZoom() * 2)
    e.board.changeLineWidth(1 / e.board.canvas!.getZoom())
    e.board.saveHistory()
    expect(e.board.history!.stack).toHaveLength(4)
    expect(await e.board.redo()).toBe(true)
    expect(designIds(e)).toEqual(['el1', 'el2'])
    // The step is recorded at index 2, so the entry with el3 is cut off and the new one takes its
    // place. The stack is 4 long before and after; the refused redo and the ids are what show the
    // replacement.
    addStep(e, 'el9')
    expect(e.board.history!.stack).toHaveLength(4)
    expect(await e.board.redo()).toBe(false)
    expect(designIds(e)).toEqual(['el1', 'el2', 'el9'])
  })

  it('folds the steps of a scrubbed slider into the step they continue', async () => {
    const e = mount()
    addStep(e, 'el1')
    const [rect] = e.board.getElements()
    e.board.run('opacity', () => { rect!.set({ opacity: 0.8 }) })
    // The first change, to 0.8, makes a step of its own; 0.6 and 0.4 are merged into it. That
    // gives three entries: empty canvas, el1, and the opacity step, now holding 0.4. One undo
    // therefore goes straight back to 1, and the values in between cannot be reached any more.
    for (const opacity of [0.6, 0.4]) e.board.run('opacity', () => { rect!.set({ opacity }) }, { history: 'merge' })
    expect(e.board.history!.stack).toHaveLength(3)
    await e.board.undo()
    expect(e.board.getElements()[0]!.opacity).toBe(1)
    await e.board.redo()
    expect(e.board.getElements()[0]!.opacity).toBe(0.4)
  })

  it('leaves overlays of the editor and the tools out of every snapshot', () => {
    const e = mount()
    const canvas = e.board.canvas!
    // The last type is one the editor does not know. It must stay out of the snapshots too, so a
    // new tool's marks do not enter the design merely because nobody listed them.
    for (const type of ['highlight-rect', 'user-guide-line', 'measure', 'controls-line', 'array-preview', 'some-new-tool-mark']) {
      canvas.add(Object.assign(new Rect({ width: 5, height: 5 }), { _attr: { type, id: `x-${type}` } }))
    }
    canvas.add(new Rect({ width: 5, height: 5 }))
    e.board.saveHistory()
    // Seven objects were added, the last without any attribute record, and the save still found
    // nothing to record. One of them slipping through would make this 2.
    expect(e.board.history!.stack).toHaveLength(1)
    addStep(e, 'el1')
    const objects = JSON.parse(e.board.history!.stack[1]!.canvasDataStr).objects
    expect(objects.map((o: { _attr: { type: string } }) => o._attr.type)).toEqual(['rectangle'])
  })

  it('gives every object its own attribute record back, also when two share an id', async () => {
    const e = mount()
    const canvas = e.board.canvas!
    canvas.add(designRect('el1', 0, 0, 10, 10), designRect('el1', 50, 0, 10, 10))
    const [a, b] = e.board.getElements() as (FabricObject & { _attr: Record<string, unknown> })[]
    // Two different names under one id: if the records were matched by id alone, both objects
    // would come back with the same name. The left positions in the expectation show which name
    // belongs to which object.
    a!._attr.name = 'first'
    b!._attr.name = 'second'
    e.board.saveHistory()
    addStep(e, 'el3')
    await e.board.undo()
    const restored = e.board.getElements() as (FabricObject & { _attr: Record<string, unknown> })[]
    expect(restored.map((o) => [o.left, o._attr.name])).toEqual([[0, 'first'], [50, 'second']])
  })
})

describe('undo of a change to a few objects', () => {
  type Attributed = FabricObject & { _attr: Record<string, unknown> }
  const ids = (objects: FabricObject[]) => objects.map((o) => (o as Attributed)._attr.id)

  // Adds the objects together and saves once, so the stack holds two entries whatever the count.
  // Object i stands at left i * 10, which puts el3 at 20 and el2 at 10, the values the tests
  // expect after an undo.
  function mountWith(count: number): { e: HistoryEditor; objects: Attributed[] } {
    const e = mount()
    const objects = Array.from({ length: count }, (_, i) => designRect(`el${i + 1}`, i * 10, 20, 8, 8) as unknown as Attributed)
    e.board.canvas!.add(...objects)
    e.board.saveHistory()
    return { e, objects }
  }

  it.each([
    ['through the editor', (e: HistoryEditor, o: FabricObject) => { e.board.mutateElement(o, { props: { left: 333 } }) }],
    ['by the library at the end of a drag', (e: HistoryEditor, o: FabricObject) => { o.set({ left: 333 }); e.board.canvas!.fire('object:modified', { target: o } as never) }],
    ['without telling the version counter', (_e: HistoryEditor, o: FabricObject) => { o.set({ left: 333 }) }],
    // Untouched on purpose: the audit notes it, and the full check still records it.
    ['in the attribute record alone', (_e: HistoryEditor, o: FabricObject) => { (o as Attributed)._attr.name = 'renamed' }, ['rect el3']],
  ])('keeps the unchanged objects as they are, without serialising them, and replaces the one changed %s', async (_how, change, untouched: string[] = []) => {
    const { e, objects } = mountWith(6)
    const changed = objects[2]!
    change(e, changed)
    e.board.saveHistory()
    // Taking the notes out with splice also empties the shared list, so a miss noted in one case
    // is not counted in the next. Only the change inside the attribute record is expected to leave
    // one.
    expect(touchRoad.misses.splice(0)).toEqual(untouched)
    expect(e.board.history!.stack).toHaveLength(3)
    // The wrappers go on after the saves, so what they count is the work of undo and redo alone.
    // Each calls the object's own toObject, bound beforehand, and returns its result unchanged.
    const serialised: string[] = []
    for (const o of objects) {
      const own = o.toObject.bind(o)
      o.toObject = ((...args: Parameters<typeof own>) => { serialised.push(String(o._attr.id)); return own(...args) }) as typeof o.toObject
    }
    expect(await e.board.undo()).toBe(true)
    const after = e.board.getElements() as Attributed[]
    expect(ids(after)).toEqual(['el1', 'el2', 'el3', 'el4', 'el5', 'el6'])
    // Identity is compared, not content: five objects must be the very instances that were on the
    // canvas before. The third must be a different instance, revived from the entry, with its left
    // of 20 and without a name.
    after.forEach((o, i) => { if (i !== 2) expect(o).toBe(objects[i]) })
    expect(after[2]).not.toBe(changed)
    expect([after[2]!.left, after[2]!._attr.name]).toEqual([20, undefined])
    // Only the changed object is looked at again.
    expect(serialised.filter((id) => id !== 'el3')).toEqual([])
    expect(await e.board.redo()).toBe(true)
    const redone = e.board.getElements() as Attributed[]
    redone.forEach((o, i) => { if (i !== 2) expect(o).toBe(objects[i]) })
    // The four cases change different things, so either the moved position or the new name counts
    // as the change having come back.
    expect(redone[2]!.left === 333 || redone[2]!._attr.name === 'renamed').toBe(true)
  })

  it('puts the stacking order and the layer list back while keeping every object', async () => {
    const { e, objects } = mountWith(5)
    const store = e.board.painterStore!
    store.setLayerList([{ id: 'L1', color: '#ff0000' }])
    // This save differs from the previous one by the layer list alone. It gives the undo below an
    // entry that has both the old order and the single layer L1.
    e.board.saveHistory()
    // The canvas also holds objects that are not design, so the target index is looked up among
    // all its objects; el5's place among the design objects alone would be wrong.
    e.board.canvas!.moveObjectTo(objects[0]!, e.board.canvas!.getObjects().indexOf(objects[4]!))
    store.setLayerList([{ id: 'L1', color: '#ff0000' }, { id: 'L2', color: '#0000ff' }])
    e.board.saveHistory()
    expect(ids(e.board.getElements())).toEqual(['el2', 'el3', 'el4', 'el5', 'el1'])
    expect(await e.board.undo()).toBe(true)
    const after = e.board.getElements()
    expect(ids(after)).toEqual(['el1', 'el2', 'el3', 'el4', 'el5'])
    after.forEach((o, i) => expect(o).toBe(objects[i]))
    expect(store.layerList.map((l) => l.id)).toEqual(['L1'])
    // Objects that are not design (the print area and other overlays) stay below the design as before.
    const all = e.board.canvas!.getObjects()
    const firstDesign = all.indexOf(after[0]!)
    // Five neighbours in the full list equal to the five design objects: the restored design is
    // one unbroken run, with no overlay caught between its members.
    expect(all.slice(firstDesign, firstDesign + 5)).toEqual(after)
    expect(await e.board.redo()).toBe(true)
    expect(ids(e.board.getElements())).toEqual(['el2', 'el3', 'el4', 'el5', 'el1'])
    e.board.getElements().forEach((o) => expect(objects).toContain(o))
  })

  it('brings back a removed object and takes away an added one, the others staying', async () => {
    const { e, objects } = mountWith(4)
    // The removal and the addition share one save, so a single undo has to reverse both: el2 comes
    // back and 'new' goes.
    e.board.canvas!.remove(objects[1]!)
    e.board.canvas!.add(designRect('new', 500, 20, 8, 8))
    e.board.saveHistory()
    expect(await e.board.undo()).toBe(true)
    const after = e.board.getElements()
    expect(ids(after)).toEqual(['el1', 'el2', 'el3', 'el4'])
    expect([after[0], after[2], after[3]]).toEqual([objects[0], objects[2], objects[3]])
    // toEqual above would also accept equal copies. These two checks ask for the same instances,
    // at both ends of the list.
    expect(after[0]).toBe(objects[0])
    expect(after[3]).toBe(objects[3])
    // The removed object is not put back itself: a new one is built from the entry, at el2's
    // recorded left of 10.
    expect([after[1] === objects[1], after[1]!.left]).toEqual([false, 10])
    expect(await e.board.redo()).toBe(true)
    expect(ids(e.board.getElements())).toEqual(['el1', 'el3', 'el4', 'new'])
  })
})

describe('steps that cost what they change', () => {
  /** Every record of the design as the library writes it, widths included. */
  const designText = (e: HistoryEditor) => designObjectsOf(e.board.canvas!).map((object) => JSON.stringify(serializeDesignObject(object)))

  /** Calls of the library's text layout while `work` runs. */
  async function textLayouts(work: () => Promise<unknown>): Promise<number> {
    // The count is taken on the prototype, so it covers texts that already exist as well as those
    // an undo revives; IText inherits the method from FabricText. The original is called in turn,
    // because the texts still need their dimensions.
    const layout = FabricText.prototype.initDimensions
    let count = 0
    FabricText.prototype.initDimensions = function (this: FabricText) {
      count += 1
      return layout.call(this)
    }
    try {
      await work()
    } finally {
      // Put back even when the work throws; otherwise later tests would go on laying out texts
      // through this counter.
      FabricText.prototype.initDimensions = layout
    }
    return count
  }

  it('undoes a moved path beside 2,500 texts without laying out a text, back to the design before the move, and redoes it', async () => {
    const e = mount()
    const board = e.board
    const canvas = board.canvas!
    // Laid out tight, as the editor makes its texts.
    const texts = Array.from({ length: 2500 }, (_, i) => {
      const text = new IText(`T${i}`, { left: (i % 50) * 8, top: Math.floor(i / 50) * 8, fontSize: 6 })
      applyTightTextLayout(text)
      return withAttr(text, { type: 'text', id: `t${i}` })
    })
    const path = withAttr(new Path('M 0 0 L 20 0 Q 25 10 10 20 Z', { left: 40, top: 40, stroke: '#000' }), { type: 'svg', id: 'p1' })
    canvas.add(...texts, path)
    // Widths for the zoom, as an undo sets them, so that the designs compare as written.
    board.changeLineWidth(1 / canvas.getZoom())
    // The path's move must be the only difference between this entry and the next one, so the line
    // widths are set before this save.
    board.saveHistory()
    const before = designText(e)
    path.set({ left: 90 })
    board.saveHistory()
    const moved = designText(e)
    // Guards the comparisons that follow: if the move did not show in the written records, undo
    // and redo would appear correct without doing anything.
    expect(moved).not.toEqual(before)
    // Zero means that no text was revived, since building one lays it out. One text replaced among
    // the 2,500 would already fail here.
    expect(await textLayouts(() => board.undo())).toBe(0)
    expect(designText(e)).toEqual(before)
    expect(board.getElements().filter((o) => o instanceof IText)).toEqual(texts)
    expect(await textLayouts(() => board.redo())).toBe(0)
    expect(designText(e)).toEqual(moved)
    // A text that changes is laid out again when it comes back.
    texts[7]!.set({ text: 'changed' })
    board.saveHistory()
    // The undo starts from the redone state with text 7 changed, and goes back to the moved path.
    // No exact number is asked for, as reviving one text may lay it out more than once.
    expect(await textLayouts(() => board.undo())).toBeGreaterThan(0)
    expect(designText(e)).toEqual(moved)
  })

  it('records the changes no setter sees: an attribute record changed in place, a flag assigned directly', async () => {
    const e = mount()
    const board = e.board
    // A second rectangle stays unchanged throughout, so the expected note 'rect el1' also shows
    // that the audit names the right object and no other.
    board.canvas!.add(designRect('el1', 10, 20, 30, 40), designRect('el2', 60, 20, 30, 40))
    board.saveHistory()
    type Recorded = FabricObject & { _attr: Record<string, unknown> }
    // The object as it stands now: an undo may have put a revived one in its place.
    const rect = () => board.findDesignObjectById('el1') as Recorded
    // Whether the audit notes the change: the record's own writes skip touchObject on purpose.
    const cases: [string, () => void, (o: Recorded) => unknown, boolean?][] = [
      ['layer id in place', () => { rect()._attr.layerId = 'L2' }, (o) => o._attr.layerId, true],
      ['nested record in place', () => { rect()._attr.printSettings = { passes: 1 } }, (o) => JSON.stringify(o._attr.printSettings), true],
      ['nested value in place', () => { (rect()._attr.printSettings as { passes: number }).passes = 2 }, (o) => JSON.stringify(o._attr.printSettings), true],
      ['visibility assigned', () => { rect().visible = false }, (o) => o.visible],
      ['layer id changed again in place', () => { rect()._attr.layerId = 'L3' }, (o) => o._attr.layerId, true],
      ['nested record removed in place', () => { delete rect()._attr.printSettings }, (o) => JSON.stringify(o._attr.printSettings), true],
      // Told by a new version alone, as after a picture's pixels are processed.
      ['a position assigned, then its version bumped', () => {
        rect().left = 77
        board.elementVersions.bump(rect())
      }, (o) => o.left],
    ]
    // The cases build on each other and must keep their order: the nested value can be changed
    // only after the case before has put printSettings there, and the removal comes after both.
    // Each case ends with a redo, so the next starts from the changed state.
    for (const [name, change, read, untouched = false] of cases) {
      // A save (of nothing new) sees the object as it stands: a redo may have revived it unseen.
      board.saveHistory()
      const live = () => read(rect())
      // The reading must be a copy, not the live record, or a change in place would alter the
      // remembered value too. That is why the cases read printSettings as JSON text: the third
      // goes from {"passes":1} to {"passes":2}.
      const was = live()
      const steps = board.history!.stack.length
      change()
      const now = live()
      board.saveHistory()
      // Exactly one more entry: none would mean the change went unseen, two that it was recorded
      // twice. The name of the case is passed along so that a failure tells which one it was.
      expect(board.history!.stack.length, name).toBe(steps + 1)
      expect(touchRoad.misses.splice(0), name).toEqual(untouched ? ['rect el1'] : [])
      await board.undo()
      expect(live(), name).toEqual(was)
      await board.redo()
      expect(live(), name).toEqual(now)
    }
  })
})

describe('image strings', () => {
  it('holds a large data URL once across 20 entries, keeps a shorter one inline and prunes what no entry uses', async () => {
    const e = mount()
    // The limit is 2048 characters. The first string lies above it and is stored by reference; the
    // second, at 2047, is one short and must stay in the snapshot text.
    const big = dataUrlOfLength(3000)
    const small = dataUrlOfLength(2047)
    const canvas = e.board.canvas!
    const image = await FabricImage.fromURL(big)
    // The same long string sits in two places, as the picture's source and in originImage. Both
    // must share one reference, which is why the registry is expected to hold a single value.
    canvas.add(Object.assign(image, { _attr: { type: 'image', id: 'el1', originImage: big } }))
    const inline = await FabricImage.fromURL(small)
    canvas.add(Object.assign(inline, { _attr: { type: 'image', id: 'el2' } }))
    e.board.saveHistory()
    // The empty canvas, the two pictures and these 20 steps make 22 entries, so the two oldest
    // fall out. The 20 that remain all contain both pictures, and the loop below can check each
    // one.
    for (let i = 3; i <= 22; i++) addStep(e, `el${i}`)
    const history = e.board.history!
    expect(history.stack).toHaveLength(20)
    expect([...history.blobStore.registry.values()]).toEqual([big])
    for (const entry of history.stack) {
      expect(entry.canvasDataStr).not.toContain(big)
      expect(entry.canvasDataStr).toContain(small)
      expect(entry.canvasDataStr).toContain(`"${historyBlobPrefix}1"`)
    }
    // Once the picture is gone from every entry, its string goes too.
    canvas.remove(image)
    // Twenty steps without the picture are needed to push out the last entry that refers to it. As
    // long as one such entry remains, pruning has to keep the string, or an undo to it would find
    // a reference with nothing behind it.
    for (let i = 0; i < 20; i++) addStep(e, `em${i}`)
    expect(history.blobStore.registry.size).toBe(0)
    // The reference number is never given out again.
    canvas.add(await FabricImage.fromURL(dataUrlOfLength(2500)).then((o) => Object.assign(o, { _attr: { type: 'image', id: 'el99' } })))
    e.board.saveHistory()
    // The first string had number 1 and has been pruned. The counter does not go back, so the next
    // string gets 2, and an old reference can never lead to a different picture.
    expect([...history.blobStore.registry.keys()]).toEqual(['2'])
  })

  it('stores a layer list by reference to its pictures and otherwise as its own JSON text, and brings it back', async () => {
    const e = mount()
    const store = e.board.painterStore!
    const history = e.board.history!
    const big = dataUrlOfLength(3000)
    // With its prefix this string has 2105 characters, above the limit of 2048, so it must be
    // stored by reference just as a data URL is.
    const blobUrl = `blob:${'b'.repeat(2100)}`
    // A long list without pictures, one whose name needs escapes, and lists holding picture strings.
    const lists: Record<string, unknown>[][] = [
      Array.from({ length: 60 }, (_, i) => ({ id: `L${i}`, color: '#ff0000', power: 40 + i / 3, name: 'data: blob: "quoted"' })),
      [{ id: 'L1', name: 'tab\there, \u0001 and \ud800 and a long tail '.repeat(80) }],
      [{ id: 'L1', preview: big }, { id: 'L2', nested: { again: [big] } }],
      [{ id: 'L1', preview: blobUrl }],
    ]
    // As the store holds each list (it fills in defaults).
    const held: string[] = []
    for (const [i, list] of lists.entries()) {
      // The store receives a copy, so whatever it fills in does not reach the list of the test.
      // The expected text is then taken from the store itself.
      store.setLayerList(JSON.parse(JSON.stringify(list)))
      const plain = JSON.stringify(store.layerList)
      held.push(plain)
      addStep(e, `el${i + 1}`)
      const text = history.stack[history.historyIndex]!.layerListStr!
      // The names in the first list open with 'data:' but are far too short to be blobs, and the
      // second holds control characters and half a surrogate pair. Both texts must come out
      // character for character as JSON.stringify wrote them.
      if (i < 2) expect(text).toBe(plain)
      else {
        expect(text).not.toContain(i === 2 ? big : blobUrl)
        expect(text).toContain(`"${historyBlobPrefix}`)
        // The sequence number is that of the string registered last: 1 for the data URL in the
        // third list, 2 for the blob URL in the fourth. The data URL occurs twice in its list, and
        // both places must carry the same reference.
        expect(JSON.parse(text)).toEqual(JSON.parse(plain.replaceAll(i === 2 ? big : blobUrl, `${historyBlobPrefix}${history.blobStore.seq}`)))
      }
    }
    // One more step on top, so that the first undo lands on the entry of the fourth list and each
    // further undo on the list before it.
    addStep(e, 'el9')
    for (let i = lists.length - 1; i >= 0; i--) {
      await e.board.undo()
      expect(JSON.stringify(store.layerList)).toBe(held[i])
    }
  })

  it('gives the picture back whole on undo', async () => {
    const e = mount()
    const big = dataUrlOfLength(5000)
    const image = await FabricImage.fromURL(big)
    e.board.canvas!.add(Object.assign(image, { _attr: { type: 'image', id: 'el1' } }))
    e.board.saveHistory()
    // The move makes the picture differ from the earlier entry, so the undo has to build it anew
    // from the snapshot. An untouched picture would stay on the canvas and would prove nothing
    // about the stored string.
    image.set({ left: 77 })
    e.board.saveHistory()
    await e.board.undo()
    const [restored] = e.board.getElements() as FabricImage[]
    expect(restored).not.toBe(image)
    // The new picture must carry the full 5000 characters: a reference left unresolved would be no
    // image address at all.
    expect(restored!.getSrc()).toBe(big)
    await e.board.redo()
    expect((e.board.getElements()[0] as FabricImage).left).toBe(77)
  })
})

describe('undo and redo presses', () => {
  it('merges five quick undos into one flush that loads at most two entries, with the canvas locked meanwhile', async () => {
    const e = mount()
    for (let i = 1; i <= 7; i++) addStep(e, `el${i}`)
    const history = e.board.history!
    const canvas = e.board.canvas!
    const loaded: number[] = []
    const seen: { skipTargetFind: boolean; selection: boolean; applying: boolean }[] = []
    // The original is bound before it is replaced, since the replacement calls it. The delay of 30
    // ms keeps an entry loading for a while, which gives the merged presses a flush to meet.
    const load = history.loadDesignState.bind(history)
    history.loadDesignState = async (entry) => {
      loaded.push(history.stack.indexOf(entry))
      seen.push({ skipTargetFind: canvas.skipTargetFind, selection: canvas.selection, applying: e.board.painterStore!.isHistoryApplying })
      await new Promise((resolve) => setTimeout(resolve, 30))
      return load(entry)
    }
    const presses = [e.board.undo()]
    // The presses are not awaited one by one; that would make five separate flushes. Eight entries
    // stand at 0 to 7, so five undos from 7 lead to 2, where el1 and el2 are on the canvas.
    for (let i = 0; i < 4; i++) presses.push(e.board.undo())
    const results = await Promise.all(presses)
    expect(results).toEqual([true, true, true, true, true])
    expect(history.historyIndex).toBe(2)
    expect(designIds(e)).toEqual(['el1', 'el2'])
    // The first press may already have begun loading a nearer entry before the others are counted,
    // hence two at most. Whatever came first, the last load must be entry 2.
    expect(loaded.length).toBeLessThanOrEqual(2)
    expect(loaded.at(-1)).toBe(2)
    expect(seen.every((s) => s.skipTargetFind && !s.selection && s.applying)).toBe(true)
    expect([canvas.skipTargetFind, canvas.selection, e.board.isApplyingHistoryState]).toEqual([false, true, false])
    expect(e.board.painterStore!.historyIndex).toBe(2)
  })

  it('answers false at either end and records nothing while an entry is applied', async () => {
    const e = mount()
    // There is only the entry made at mounting, so nothing lies before it; after one step the
    // newest entry is current, so nothing lies after it.
    expect(await e.board.undo()).toBe(false)
    addStep(e, 'el1')
    expect(await e.board.redo()).toBe(false)
    const history = e.board.history!
    const load = history.loadDesignState.bind(history)
    // Changes the canvas and saves in the middle of the undo. The save must be ignored, leaving 2
    // entries, and the entry loaded afterwards removes the stray object, so the design ends empty.
    history.loadDesignState = async (entry) => {
      e.board.canvas!.add(designRect('el50', 0, 0, 1, 1))
      e.board.saveHistory()
      return load(entry)
    }
    await e.board.undo()
    expect(history.stack).toHaveLength(2)
    expect(designIds(e)).toEqual([])
  })

  it('ends a failing flush cleanly and hands the error to the caller', async () => {
    const e = mount()
    addStep(e, 'el1')
    const history = e.board.history!
    history.loadDesignState = async () => { throw new Error('broken entry') }
    await expect(e.board.undo()).rejects.toThrow('broken entry')
    const canvas = e.board.canvas!
    // The undo locks the canvas and suspends rendering while it works. After an error both must be
    // released, or the editor would stay frozen; the depth must be back at 0, and no requested
    // index may be left waiting.
    expect([canvas.skipTargetFind, canvas.selection, e.board.isApplyingHistoryState, e.board.explicitRenderSuspendDepth]).toEqual([false, true, false, 0])
    expect(e.workflow.requestedHistoryIndex).toBeNull()
  })
})

describe('what comes back besides the design', () => {
  it('puts guide lines back at their ruler readings after a zoom change, and drops guides made since', async () => {
    const e = mount({ device: uvDevice() })
    const runtime = e.board.historyRuntimeManager as import('./historyRuntimeManager.js').HistoryRuntimeManager
    const canvas = e.board.canvas!
    const guide = runtime.createHistoryGuideLine({ id: 'g1', direction: 'vertical', displayPosition: 50 }, 0)!
    canvas.add(guide)
    // The guide is not saved by itself: it enters history with this step. The entry of el1
    // therefore holds g1 alone, while that of el2 holds both guides.
    addStep(e, 'el1')
    const later = runtime.createHistoryGuideLine({ id: 'g2', direction: 'horizontal', displayPosition: 12 }, 1)!
    canvas.add(later)
    addStep(e, 'el2')
    // The zoom changes between recording and undoing, so a line width kept from the snapshot would
    // be wrong now. The position is recorded as a ruler reading, 50, and must be turned into
    // canvas coordinates again.
    canvas.setZoom(canvas.getZoom() * 3)
    await e.board.undo()
    expect(runtime.captureGuideLineHistoryState()).toEqual([{ id: 'g1', direction: 'vertical', displayPosition: 50 }])
    const [line] = canvas.getObjects().filter((o) => e.board.isUserGuideLine(o))
    // UV rulers count x to the left of the origin.
    expect(line!.left).toBeCloseTo(e.board.originX - 50)
    // One pixel on the screen at the present zoom, not at the zoom of the recording.
    expect(line!.strokeWidth).toBeCloseTo(1 / canvas.getZoom())
  })

  it('draws the print area and grid once again after an undo, never twice and never not at all', async () => {
    const e = mount()
    const count = (type: string) => e.board.canvas!.getObjects().filter((o) => (o as { _attr?: { type?: string } })._attr?.type === type).length
    // The grid is compared with its own count from before, whatever that is; for the print area
    // exactly one is required, so that two zeros cannot pass as equal.
    const before = [count('painter-area'), count('painter-grid')]
    expect(before[0]).toBe(1)
    addStep(e, 'el1')
    addStep(e, 'el2')
    await e.board.undo()
    await e.board.undo()
    await e.board.redo()
    expect([count('painter-area'), count('painter-grid')]).toEqual(before)
  })

  it('revives a snapshot taken while an AI job ran with every processing flag false', async () => {
    const e = mount()
    const busy = designRect('el1', 0, 0, 10, 10)
    // One flag lies directly in the attribute record and one deep inside printSettings, so
    // clearing just the top level would not be enough.
    Object.assign(busy, { _attr: { type: 'image', id: 'el1', isRemoveBgProcessing: true, printSettings: { reliefSettings: { isAiTextureLoading: true } } } })
    e.board.canvas!.add(busy)
    e.board.saveHistory()
    addStep(e, 'el2')
    await e.board.undo()
    const [restored] = e.board.getElements() as (FabricObject & { _attr: Record<string, any> })[]
    // Unlike the unchanged objects in the tests above, this one is replaced. The flags can then be
    // false on the revived object while the old record, which the running job still holds, keeps
    // its true.
    expect(restored).not.toBe(busy)
    expect(restored!._attr.isRemoveBgProcessing).toBe(false)
    expect(restored!._attr.printSettings.reliefSettings.isAiTextureLoading).toBe(false)
    // The live job's own record is untouched.
    expect((busy as unknown as { _attr: Record<string, unknown> })._attr.isRemoveBgProcessing).toBe(true)
  })

  it('brings back the laser layer list of the entry', async () => {
    const e = mount()
    const store = e.board.painterStore!
    store.setLayerList([{ id: 'L1', color: '#FF0000' }])
    addStep(e, 'el1')
    store.setLayerList([{ id: 'L1', color: '#ff0000' }, { id: 'L2', color: '#0000ff' }])
    addStep(e, 'el2')
    await e.board.undo()
    // Layer L2, added in the later step, is gone. The colour was given as #FF0000 and is expected
    // back in lower case.
    expect(store.layerList.map((l) => [l.id, l.color])).toEqual([['L1', '#ff0000']])
  })
})

describe('roll-to-film cutting lines', () => {
  it('undo and redo move, add and remove the cutting lines, so no step is spent on nothing visible', async () => {
    const e = mount({ device: uvDevice('roll_to_film') })
    const board = e.board
    const centre = board.canvasCenterY
    // A cutting line has to be entered in two places, on the canvas and in board.cuttingLines; the
    // last check of the test compares the two.
    const put = (top: number, isTop: boolean, isBottom: boolean, id: string) => {
      const line = board.createCuttingLine(top, isTop, isBottom, id)!
      board.canvas!.add(line)
      board.cuttingLines.push(line)
      return line
    }
    put(centre - 100, true, false, 'top')
    put(centre + 100, false, true, 'bottom')
    const middle = put(centre + 10, false, false, 'c1')
    // Starts history afresh with the three lines in place. The move and the added line then give
    // two more entries, three in total.
    board.clearHistory()
    middle.set({ top: centre + 30 })
    board.saveHistory()
    put(centre + 60, false, false, 'c2')
    board.saveHistory()
    expect(board.history!.stack).toHaveLength(3)
    // Positions are taken relative to the centre, so the expected numbers do not depend on the
    // size of the bed. Sorting makes the order of the lines irrelevant; the id comes first in each
    // pair and decides.
    const tops = () => board.getCuttingLines().map((l) => [(l as unknown as { _attr: { id: string } })._attr.id, l.top - centre]).sort()
    await board.undo()
    expect(tops()).toEqual([['bottom', 100], ['c1', 30], ['top', -100]])
    await board.undo()
    expect(tops()).toEqual([['bottom', 100], ['c1', 10], ['top', -100]])
    await board.redo()
    await board.redo()
    expect(tops()).toEqual([['bottom', 100], ['c1', 30], ['c2', 60], ['top', -100]])
    // Lines brought back by history may be new objects. The list must hold the same ones as the
    // canvas, or later work on it would reach lines that are no longer shown; the sets leave the
    // order aside.
    expect(new Set(board.cuttingLines)).toEqual(new Set(board.getCuttingLines()))
  })
})

describe('runtime objects the editor keeps in the store', () => {
  it('answers a stored object only while it is on the canvas, and drops rotary references that no longer hold', () => {
    const e = mount({ device: uvDevice('rotray') })
    const runtime = e.board.historyRuntimeManager!
    const store = e.board.painterStore!
    const canvas = e.board.canvas!
    const onCanvas = () => { const r = new Rect({ width: 1, height: 1 }); canvas.add(r); return r }
    const kept = onCanvas()
    store.setOtherElement('painter-area', kept)
    // This rectangle was never added to the canvas. Asking for it must give null and also remove
    // its key from the store.
    store.setOtherElement('gone', new Rect())
    expect(runtime.getAliveOtherElement('painter-area')).toBe(kept)
    expect(runtime.getAliveOtherElement('gone')).toBeNull()
    expect(Object.keys(store.otherElements)).not.toContain('gone')
    const history = runtime as import('./historyRuntimeManager.js').HistoryRuntimeManager
    // The three references cover different cases. One divider off the canvas is enough to drop the
    // whole list, the cups survive although their first place is null, and the single handle area
    // goes because it is not on the canvas.
    store.setOtherElement('rotray-print-bed-deviders', [onCanvas(), onCanvas(), new Rect()])
    store.setOtherElement('rotray-print-bed-cups', [null, onCanvas(), onCanvas()])
    store.setOtherElement('rotray-print-bed-handle-area', new Rect())
    history.normalizeRotrayRuntimeReferences()
    expect(Object.keys(store.otherElements).sort()).toEqual(['painter-area', 'rotray-print-bed-cups'])
  })
})

describe('texts after a history step', () => {
  it('come back laid out with a family this machine cannot draw remapped, a cloud font kept', async () => {
    const installed = new Set(['SimHei', 'Helvetica'])
    // 'Gone Font' is neither installed nor a cloud font, so its texts need a replacement. 'Cloud
    // Listed' is not installed either, but being known as a cloud font keeps it from being
    // remapped.
    setTextFontServices({ isFontAvailable: (f) => installed.has(f), loadSystemFonts: async () => [], isCloudFontFamily: (f) => f === 'Cloud Listed' })
    const e = mount()
    const text = (id: string, s: string, fontFamily: string) => withAttr(new IText(s, { left: 40, top: 40, fontSize: 20, fontFamily }), { type: 'text', id })
    e.board.canvas!.add(text('cjk', '激光', 'Gone Font'), text('latin', 'laser', 'Gone Font'), text('cloud', '激光', 'Cloud Listed'))
    e.board.saveHistory()
    addStep(e, 'rect')
    expect(await e.board.undo()).toBe(true)
    const family = (id: string) => (e.board.getElements().find((o) => (o as FabricObject & { _attr: { id: string } })._attr.id === id) as IText | undefined)?.fontFamily
    // Polled, because the remapping may finish after the undo has resolved. The replacement
    // depends on the characters: the Chinese text gets SimHei, the Latin one Helvetica.
    await expect.poll(() => [family('cjk'), family('latin'), family('cloud')]).toEqual(['SimHei', 'Helvetica', 'Cloud Listed'])
    expect(designIds(e)).toEqual(['cjk', 'latin', 'cloud'])
  })
})
