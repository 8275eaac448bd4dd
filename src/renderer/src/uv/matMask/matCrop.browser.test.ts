// Cutting to the material on a real editor with its own history, against a mask with one known
// blank; and the material-outside list's rules on real canvas objects.
import { FabricImage, FabricText, Group, Rect, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { blocksPicture } from '../../../../../test/support/pictures.js'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { createMatCrop } from './matCrop.js'
import { createMatOutlines } from './matOutlines.js'
import { createMatOutList, type MatOutListDeps } from './matOutList.js'
import { decodeDataUrl } from './pageMatOutlines.js'

/**
 * Held outside the tests so that the hook can dispose of the editor even when an assertion fails
 * halfway.
 */
let editor: TestEditor | null = null
afterEach(() => { editor?.dispose(); editor = null })

// 200×150 mask with one blank at columns 20..79, rows 30..89.
const maskUrl = (): string => blocksPicture(200, 150, '#000', [[20, 30, 60, 60, '#fff']])

/**
 * Builds an editor with real undo history, outlines decoded from the known mask, and a cropper
 * that reads its layout from those outlines. Tests place elements by mask column and row through
 * the returned helper, so they don't depend on the print area's size.
 */
function mount() {
  const e = (editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true }))
  const outlines = createMatOutlines({
    board: () => e.board, matFeatureOn: () => true, platformKey: () => 'standard:l', loadedMask: maskUrl, photoShown: () => true, decode: decodeDataUrl,
  })
  const crop = createMatCrop({ board: () => e.board, matFeatureOn: () => true, getMatMaskLayout: () => outlines.getMatMaskLayout() })
  const area = e.board.getPrintAreaBounds()
  // Canvas units per mask pixel: the 200 columns span the full width of the print area.
  const scale = (area.right - area.left) / 200
  // The mask is aligned to the bottom of the print area, so its top edge lies 150 scaled rows
  // above that.
  const oy = area.bottom - 150 * scale
  /** Canvas point of mask pixel (col, row). */
  const at = (col: number, row: number) => ({ x: area.left + col * scale, y: oy + row * scale })
  return { e, crop, outlines, at, scale }
}

type Attributed = FabricObject & { _attr: Record<string, unknown> }
const attrOf = (o: FabricObject) => (o as Attributed)._attr

/** Alpha of the element's rendering at a canvas point. */
function alphaAt(e: TestEditor, o: FabricObject, x: number, y: number): number {
  // The point must lie inside the element's box: reading outside a canvas gives transparent black,
  // so a point off the element would look like a successful cut.
  const surface = o.toCanvasElement({ multiplier: 1, enableRetinaScaling: false })
  const box = o.getBoundingRect()
  // The point is taken as a fraction of the box and then scaled to the surface, because the
  // rendering is in whole pixels and may differ slightly from the box.
  const px = Math.floor(((x - box.left) / box.width) * surface.width)
  const py = Math.floor(((y - box.top) / box.height) * surface.height)
  void e
  return surface.getContext('2d')!.getImageData(px, py, 1, 1).data[3]!
}

describe('cutting to the material', () => {
  it('a text partly off the material becomes an image of the same size, place, id and stacking index, in one undo step', async () => {
    const { e, crop, at, scale } = mount()
    const canvas = e.board.canvas!
    // Neighbours below and above the text make a change of stacking index visible.
    const below = designRect('below', at(30, 40).x, at(30, 40).y, 4, 4)
    canvas.add(below)
    // Its left half on the blank, its right half beyond column 80.
    const text = Object.assign(new FabricText('WWWWWW', { left: at(80, 60).x, top: at(80, 60).y, originX: 'center', originY: 'center', fontSize: 20 * scale, fill: '#000' }), { _attr: { type: 'text', id: 'words', name: 'Words' } })
    canvas.add(text)
    canvas.add(designRect('above', at(40, 40).x, at(40, 40).y, 4, 4))
    text.setCoords()
    // Records the uncut state, which the single undo further down has to bring back.
    e.board.saveHistory()
    // Compares centre and scaled size, since the replacing image may have another origin, or
    // another own width with a matching scale.
    const size = (o: FabricObject) => [o.getCenterPoint().x, o.getCenterPoint().y, o.width * o.scaleX, o.height * o.scaleY]
    const before = size(text)

    const r = await crop.cropElementsToMat({ elt: text })
    expect(r).toMatchObject({ count: 1, empty: 0, nosel: false, total: 1 })
    const now = canvas.getObjects()
    // The replacement is found by its place just above the lower neighbour, so this lookup also
    // checks the stacking index.
    const image = now[now.indexOf(below) + 1]!
    expect(image).toBeInstanceOf(FabricImage)
    expect([attrOf(image).id, attrOf(image).type, attrOf(image).name]).toEqual(['words', 'image', 'Words'])
    expect(String(attrOf(image).originImage)).toMatch(/^data:image\/png/)
    size(image).forEach((v, i) => expect(Math.abs(v - before[i]!)).toBeLessThan(1e-6))
    // Ink beyond the blank is gone; ink on it stays.
    expect(alphaAt(e, image, at(85, 60).x, at(85, 60).y)).toBe(0)
    expect(canvas.getObjects()).not.toContain(text)

    await e.board.undo()
    // Looked up by id, so the check holds whether undo puts back the same object or builds a new
    // one.
    const back = e.board.getElements().find((o) => attrOf(o).id === 'words')!
    expect(attrOf(back).type).toBe('text')
    // The full order shows that undo removed the image as well as restoring the text.
    expect(e.board.getElements().map((o) => attrOf(o).id)).toEqual(['below', 'words', 'above'])
  })

  it('an image gets the cut pixels as its own source and keeps its size', async () => {
    const { e, crop, at, scale } = mount()
    const src = document.createElement('canvas')
    src.width = 40
    src.height = 20
    src.getContext('2d')!.fillRect(0, 0, 40, 20)
    // At this scale one source pixel covers one mask pixel. Centred on column 80 and row 60, the
    // picture spans columns 60 to 99 and rows 50 to 69, so only the blank's right edge crosses it.
    const image = Object.assign(new FabricImage(src, { left: at(80, 60).x, top: at(80, 60).y, originX: 'center', originY: 'center', scaleX: scale, scaleY: scale }), { _attr: { type: 'image', id: 'pic' } })
    e.board.canvas!.add(image)
    image.setCoords()
    // No target is passed to the crop below, so it has to work from the selection.
    e.board.setActiveObjects(image, { render: false })
    const before = image.getBoundingRect()
    expect((await crop.cropElementsToMat()).count).toBe(1)
    // Unlike the text, an image stays the same canvas object and only its source changes.
    expect(e.board.canvas!.getObjects()).toContain(image)
    const read = image.getElement() as HTMLCanvasElement
    // Both samples are alpha bytes in row 10: column 5 lies at mask column 65, on the blank, and
    // column 25 at mask column 85, beyond it.
    const data = read.getContext('2d')!.getImageData(0, 0, 40, 20).data
    // Source column c covers mask column 60 + c; the blank ends before column 80.
    expect([data[(10 * 40 + 5) * 4 + 3], data[(10 * 40 + 25) * 4 + 3]]).toEqual([255, 0])
    const after = image.getBoundingRect()
    expect([after.width, after.height]).toEqual([expect.closeTo(before.width, 6), expect.closeTo(before.height, 6)])
  })

  // An element with nothing on the material is counted as empty instead of being cut away to
  // nothing; the other two cases are not counted at all.
  it.each([
    ['wholly off the material', 'off', { count: 0, empty: 1 }],
    ['a shape inside a group', 'group', { count: 0, empty: 0 }],
    ['wholly on the material', 'on', { count: 0, empty: 0 }],
  ] as const)('%s: left as it was', async (_, where, expected) => {
    const { e, crop, at } = mount()
    const canvas = e.board.canvas!
    // Column 80 is the blank's right edge, so the grouped shape is partly off the material and is
    // still left alone.
    const p = where === 'on' ? at(50, 60) : at(80, 60)
    const rect = designRect('r', p.x, p.y, 20, 10, { originX: 'center', originY: 'center', fill: '#000' })
    // Moves the centre to column 150, far to the right of the blank's last column, 79.
    if (where === 'off') rect.set({ left: at(150, 60).x })
    let target: FabricObject = rect
    if (where === 'group') {
      const g = Object.assign(new Group([rect, designRect('r2', p.x + 30, p.y, 4, 4)]), { _attr: { type: 'group', id: 'g' } })
      canvas.add(g)
      // The child itself is the target, not the group around it.
      target = rect
    } else {
      canvas.add(rect)
    }
    // Position changes don't refresh Fabric's stored corner coordinates, so they are updated
    // before the crop reads the shape.
    rect.setCoords()
    const r = await crop.cropElementsToMat({ elt: target })
    expect(r).toMatchObject(expected)
    expect(rect).toBeInstanceOf(Rect)
    // A grouped child is not among the canvas's top-level objects, so its link to the group is
    // checked instead.
    if (where === 'group') expect(rect.group).toBeInstanceOf(Group)
    else expect(canvas.getObjects()).toContain(rect)
  })

  it('with nothing selected and no target: nosel', async () => {
    const { crop } = mount()
    expect(await crop.cropElementsToMat()).toMatchObject({ count: 0, nosel: true, total: 0 })
    // Asking for the whole print needs no selection, so an empty design gives a total of 0 without
    // the nosel mark.
    expect(await crop.cropElementsToMat({ allPrint: true })).toMatchObject({ count: 0, nosel: false, total: 0 })
  })
})

describe('the material-outside list', () => {
  // Wires the list to real canvas elements but stubs cropping, checking and outlines. Selections
  // and messages are recorded in arrays for the assertions.
  function listRig(e: TestEditor) {
    // Platform and photo visibility are refs read inside the watched getter, so changing either
    // one triggers the list's own reaction.
    const axis = ref('standard')
    const shown = ref(true)
    const toasts: string[] = []
    const selected: string[] = []
    const deps: MatOutListDeps = {
      elements: () => e.board.getElements(),
      select: (o) => selected.push(String(attrOf(o).id)),
      highlight: () => undefined,
      crop: async () => ({ count: 0, empty: 0, nosel: false, total: 1, elapsed: 0 }),
      listOutside: async () => ({ outList: [], total: 0 }),
      platformKey: () => axis.value, hasMask: () => true,
      photoShown: () => shown.value, hasOutlines: () => false, outlinesShown: () => false,
      watched: () => [axis.value, shown.value], syncOutlines: () => undefined,
      // The prefix tells a translated label from a name or type shown as it is.
      translate: (k) => `t:${k}`, toast: (type, key) => toasts.push(`${type}:${key}`), log: () => undefined,
    }
    return { list: createMatOutList(deps), axis, shown, toasts, selected }
  }

  it('names rows, picks the first, warns for a deleted element, turns off with the photo hidden and closes on another platform', async () => {
    const e = (editor = mountTestEditor({ device: uvDevice('standard') }))
    // The three rows cover the order of naming: an element's own name, else the translated label
    // of its type, else the raw type when it has no label.
    const a = designRect('a', 10, 10, 5, 5)
    const b = Object.assign(designRect('b', 30, 10, 5, 5), { _attr: { type: 'rectangle', id: 'b', name: 'Coaster' } })
    const c = designRect('c', 50, 10, 5, 5, {}, 'MysteryKind')
    e.board.canvas!.add(a, b, c)
    const { list, axis, shown, toasts, selected } = listRig(e)
    list.openOutList([a, b, c])
    expect(list.outItems.value).toEqual([{ id: 'a', name: 't:tool_rect' }, { id: 'b', name: 'Coaster' }, { id: 'c', name: 'MysteryKind' }])
    // Opening the list also selects its first element on the canvas, not just in the list.
    expect([list.outActiveId.value, selected]).toEqual(['a', ['a']])

    // The row outlives its element, so picking it has to warn and leave the active row on a.
    e.board.canvas!.remove(b)
    list.pickOutItem('b')
    expect(toasts).toEqual(['warning:mat_out_gone'])
    expect(list.outActiveId.value).toBe('a')

    shown.value = false
    // Vue runs watchers in a queued flush by default, so the change is given a tick to take
    // effect.
    await nextTick()
    expect([list.outOpsOff.value, list.outOpTip.value]).toEqual([true, 'batch_fill_uv_need_bg'])
    await list.recheckOut()
    // The one message is the earlier warning: a recheck while the photo is hidden adds none.
    expect(toasts).toHaveLength(1)
    shown.value = true

    // The photo is shown again by now, so the platform is the only thing that differs from when
    // the list was opened.
    axis.value = 'mini'
    await nextTick()
    expect(list.outListOn.value).toBe(false)
    expect(list.outItems.value).toEqual([])
  })
})
