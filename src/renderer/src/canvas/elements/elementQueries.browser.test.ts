// Element lists, predicates and finding objects on the canvas.
import { ActiveSelection, FabricImage, Group, Path, Rect, Textbox } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

const rect = (id: string, type = 'rectangle') => designRect(id, 0, 0, 10, 10, {}, type)
const group = (id: string, members: Rect[] | (Rect | Group)[], attr: Record<string, unknown> = {}) =>
  withAttr(new Group(members), { type: 'group', id, ...attr })

describe('element lists', () => {
  it('a user group [A, group(B, C), atomic SVG S]: descendants and atomic design elements are [A, B, C, S]', () => {
    editor = mountTestEditor()
    const [a, b, c] = [rect('el1'), rect('el2'), rect('el3')]
    const svgPart = withAttr(new Path('M 0 0 L 5 5'), { type: 'svg', id: 'el5' })
    const s = withAttr(new Group([svgPart]), { type: 'svg', id: 'el4' })
    const outer = group('el6', [a, group('el7', [b, c]), s])
    const board = editor.board
    board.canvas!.add(outer)
    expect(board.getAllDescendantObjects(outer)).toEqual([a, b, c, s])
    expect(board.getAtomicDesignElements()).toEqual([a, b, c, s])
    expect(board.getAllDescendantObjects(a)).toEqual([a])
    expect(board.getAllDescendantObjects(s)).toEqual([s])
  })

  it('opens multi-selections and material tests, but only design types are atomic design elements', () => {
    editor = mountTestEditor()
    const board = editor.board
    const cell = withAttr(new Rect({ width: 4, height: 4 }), { type: 'MaterialTestMatrix', id: 'cell' })
    const label = withAttr(new Textbox('P'), { type: 'MaterialText' })
    const matrix = withAttr(new Group([cell, label]), { type: 'MaterialTestMatrix', id: 'el9' })
    const lone = withAttr(new Textbox('lone'), { type: 'MaterialText', id: 'el10' })
    const mark = withAttr(new Rect(), { type: 'controls-line' })
    const [a, b] = [rect('el1'), rect('el2')]
    board.canvas!.add(a, matrix, lone, mark, b)
    expect(board.getAllDescendantObjects(matrix)).toEqual([cell, label])
    expect(board.getElements()).toEqual([a, matrix, b])
    expect(board.getAtomicDesignElements()).toEqual([a, b])
    const selection = new ActiveSelection([a, b], { canvas: board.canvas! })
    expect(board.getAllDescendantObjects(selection)).toEqual([a, b])
  })

  it('getGroupElements descends only into user groups', () => {
    editor = mountTestEditor()
    const [a, b, c] = [rect('el1'), rect('el2'), rect('el3')]
    const svgData = withAttr(new Group([c]), { type: 'group', id: 'el4', svgData: '<svg/>' })
    const outer = group('el5', [a, group('el6', [b]), svgData, withAttr(new Rect(), { type: 'painter-grid' })])
    expect(editor.board.getGroupElements(outer)).toEqual([a, b, svgData])
  })
})

describe('predicates', () => {
  it.each([
    ['a user group', () => group('el1', [rect('el2')]), { isGroup: true, isAtomicSvgGroup: false, isSvgDataGrp: false }],
    ['a multi-part SVG of type "group" with svgData', () => group('el1', [rect('el2')], { svgData: '<svg/>' }), { isGroup: false, isAtomicSvgGroup: false, isSvgDataGrp: true }],
    ['an SVG kept whole with svgData', () => withAttr(new Group([rect('el2')]), { type: 'svg', svgData: '<svg/>' }), { isGroup: false, isAtomicSvgGroup: true, isSvgDataGrp: true }],
    ['a rectangle of type "group"', () => rect('el1', 'group'), { isGroup: false, isAtomicSvgGroup: false, isSvgDataGrp: false }],
  ])('%s', (_name, make, expected) => {
    editor = mountTestEditor({ noCanvas: true })
    const o = make()
    const b = editor.board
    expect({ isGroup: b.isGroup(o), isAtomicSvgGroup: b.isAtomicSvgGroup(o), isSvgDataGrp: b.isSvgDataGrp(o) }).toEqual(expected)
  })

  it('an unlocked text inside a locked user group is position-locked; alone it is not', () => {
    editor = mountTestEditor({ noCanvas: true })
    const text = withAttr(new Textbox('t'), { type: 'text', id: 'el1' })
    expect(editor.board.isElementPositionLocked(text)).toBe(false)
    const outer = group('el3', [group('el2', [text as unknown as Rect])], { positionLocked: true })
    expect(editor.board.isElementPositionLocked(text)).toBe(true)
    expect(editor.board.isCanvasTextElement(text)).toBe(true)
    expect(editor.board.isCanvasTextElement(withAttr(new Rect(), { type: 'text' }))).toBe(false)
    expect(outer).toBeTruthy()
  })
})

describe('finding objects', () => {
  it('finds an element two groups deep, and of two with one id the one nearer the top', () => {
    editor = mountTestEditor()
    const deep = rect('el9')
    const bottom = group('el1', [group('el2', [deep])])
    const top = rect('el9')
    const board = editor.board
    board.canvas!.add(bottom)
    expect(board.findDesignObjectById('el9')).toBe(deep)
    board.canvas!.add(top)
    expect(board.findDesignObjectById('el9')).toBe(top)
    expect(board.findDesignObjectById('el2')).toBe(bottom.getObjects()[0])
    expect(board.findDesignObjectById('nope')).toBeNull()
    expect(board.findDesignObjectById('el9', [bottom])).toBe(deep)
  })

  it('resolves the direct child of a user group, stopping at an SVG kept whole, and nothing outside the group', () => {
    editor = mountTestEditor({ noCanvas: true })
    const part = rect('el3')
    const svg = withAttr(new Group([part]), { type: 'svg', id: 'el2' })
    const leaf = rect('el5')
    const inner = group('el4', [leaf])
    const outer = group('el1', [svg, inner])
    const stranger = rect('el9')
    const b = editor.board
    expect(b.resolveDirectUserGroupChild(outer, part)).toBe(svg)
    expect(b.resolveDirectUserGroupChild(outer, leaf)).toBe(inner)
    expect(b.resolveDirectUserGroupChild(inner, leaf)).toBe(leaf)
    expect(b.resolveDirectUserGroupChild(outer, stranger)).toBeNull()
    expect(b.resolveDirectUserGroupChild(svg, part)).toBeNull()
    expect(b.findContainingUserGroup(leaf)).toBe(inner)
    expect(b.findContainingUserGroup(part)).toBe(outer)
    expect(b.groupContainsObject(outer, leaf)).toBe(true)
    expect(b.groupContainsObject(inner, part)).toBe(false)
  })

  it('makes the parts of an SVG kept whole inert once', () => {
    editor = mountTestEditor({ noCanvas: true })
    const parts = [rect('el2'), rect('el3')]
    const svg = withAttr(new Group(parts, { subTargetCheck: true, interactive: true }), { type: 'svg', id: 'el1' })
    editor.board.ensureAtomicSvgGroupInteraction(svg)
    expect([svg.subTargetCheck, svg.interactive, parts.map((p) => [p.selectable, p.evented])]).toEqual([false, false, [[false, false], [false, false]]])
    parts[0]!.selectable = true
    editor.board.ensureAtomicSvgGroupInteraction(svg)
    expect(parts[0]!.selectable).toBe(true)
  })
})

describe('cloneObject', () => {
  it('gives the copy its own record without running-job flags; the source keeps its own', async () => {
    editor = mountTestEditor({ noCanvas: true })
    const element = document.createElement('canvas')
    element.width = element.height = 4
    const image = withAttr(new FabricImage(element), {
      type: 'image', id: 'el1', isRemoveBgProcessing: true, printSettings: { mode: 'color', relief: { isAiTextureLoading: true } },
    })
    const copy = await editor.board.cloneObject(image)
    const attr = (copy as typeof image)._attr as { isRemoveBgProcessing: boolean; printSettings: { mode: string; relief: { isAiTextureLoading: boolean } } }
    expect(attr.isRemoveBgProcessing).toBe(false)
    expect(attr.printSettings.relief.isAiTextureLoading).toBe(false)
    attr.printSettings.mode = 'white'
    expect(image._attr).toMatchObject({ isRemoveBgProcessing: true, printSettings: { mode: 'color', relief: { isAiTextureLoading: true } } })
  })

  it('copies the members of a group with records of their own and detached from the canvas', async () => {
    editor = mountTestEditor()
    // "circle" and "group" are also class names of the library: the records must stay plain records.
    const member = withAttr(rect('el2'), { type: 'circle', id: 'el2', isImageFixProcessing: true })
    const source = group('el1', [member])
    editor.board.canvas!.add(source)
    const copy = (await editor.board.cloneObject(source)) as Group
    const copiedMember = copy.getObjects()[0] as Rect & { _attr: Record<string, unknown> }
    expect(copy.canvas).toBeUndefined()
    expect(copiedMember._attr).toEqual({ type: 'circle', id: 'el2', isImageFixProcessing: false })
    expect((copy as unknown as { _attr: unknown })._attr).toEqual({ type: 'group', id: 'el1' })
    expect(copiedMember._attr).not.toBe(member._attr)
    expect((member as unknown as { _attr: { isImageFixProcessing: boolean } })._attr.isImageFixProcessing).toBe(true)
  })

  it.each([
    ['no object', null, '无效的对象或对象没有clone方法'],
    ['an object without clone', { _attr: {} }, '无效的对象或对象没有clone方法'],
    ['a clone that gives nothing', { clone: async () => null }, '克隆对象失败'],
  ])('fails for %s', async (_name, object, message) => {
    editor = mountTestEditor({ noCanvas: true })
    await expect(editor.board.cloneObject(object as never)).rejects.toThrow(message)
  })
})
