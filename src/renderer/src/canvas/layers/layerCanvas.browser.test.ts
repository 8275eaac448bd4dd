// Laser layers on the canvas: mode previews, layer flags and the text looks of each workspace.
import { Group, IText, Path, Rect } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { layerCreationDefaults, type LaserLayer } from './laserLayer.js'
import { applyLaserPreviewStyleToElement } from './layerPreviews.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

const layer = (id: string, color: string, mode: LaserLayer['mode'] = 'Line', extra: Partial<LaserLayer> = {}): LaserLayer =>
  ({ ...layerCreationDefaults(), id, name: id, color, type: 'Line', mode, ...extra }) as LaserLayer
const ring = () => new Path('M 0 0 L 20 0 L 20 20 L 0 20 Z M 5 5 L 15 5 L 15 15 L 5 15 Z')

function laserBoard(layers: LaserLayer[]): PainterBoard {
  editor = mountTestEditor()
  editor.board.painterStore!.setLayerList(layers)
  return editor.board
}

describe('laser-layer previews', () => {
  it('a ring on a Fill layer fills "evenodd", a plain shape "nonzero"; on a Line layer both are outlines', () => {
    const board = laserBoard([layer('fill', '#ff0000', 'Fill'), layer('line', '#0000ff')])
    const holed = withAttr(ring(), { type: 'svg', id: 'el1', layerId: 'fill' })
    const plain = withAttr(new Rect({ width: 5, height: 5 }), { type: 'rectangle', id: 'el2', layerId: 'fill' })
    const outline = withAttr(ring(), { type: 'polygon', id: 'el3', layerId: 'line' })
    board.canvas!.add(holed, plain, outline)
    board.syncLaserLayerModePreviewsFromLayerList(board.painterStore!.layerList)
    expect([holed.fill, holed.fillRule, plain.fillRule]).toEqual(['#ff0000', 'evenodd', 'nonzero'])
    expect([outline.fill, outline.stroke, outline.fillRule]).toEqual(['transparent', '#0000ff', 'nonzero'])
  })

  it('a text on a Line layer is an outline one screen pixel wide; CJK text on Windows stays filled', () => {
    const board = laserBoard([layer('line', '#00aa00')])
    board.setZoomCenteredOnPrintBed(4)
    const text = withAttr(new IText('ab', { scaleX: 2, scaleY: 2 }), { type: 'text', id: 'el1', layerId: 'line' })
    const cjk = withAttr(new IText('中文'), { type: 'text', id: 'el2', layerId: 'line' })
    board.canvas!.add(text, cjk)
    board.applyLaserLayerModePreviewToCanvas(board.painterStore!.layerList[0])
    expect([text.fill, text.stroke, text.strokeWidth]).toEqual(['transparent', '#00aa00', 0.125])
    applyLaserPreviewStyleToElement(board, cjk, '#00aa00', false, true)
    expect([cjk.fill, cjk.stroke]).toEqual(['#00aa00', null])
    applyLaserPreviewStyleToElement(board, cjk, '#00aa00', false, false)
    expect([cjk.fill, cjk.stroke]).toEqual(['transparent', '#00aa00'])
  })

  it('changing a #ff0000 Line layer to Fill re-homes its elements on the #ff0000 Fill layer and drops the old layer', async () => {
    const board = laserBoard([layer('red-line', '#ff0000'), layer('blue', '#0000ff')])
    const a = withAttr(designRect('el1', 0, 0, 5, 5), { type: 'rectangle', id: 'el1', layerId: 'red-line' })
    const b = withAttr(designRect('el2', 9, 0, 5, 5), { type: 'rectangle', id: 'el2', layerId: 'red-line' })
    const c = withAttr(designRect('el3', 18, 0, 5, 5), { type: 'rectangle', id: 'el3', layerId: 'blue' })
    board.canvas!.add(a, b, c)
    const id = await board.migrateLaserLayerMode('red-line', 'Fill', { layerPatch: { engraveQuality: 0.1 } })
    const list = board.painterStore!.layerList
    expect(id).not.toBe('red-line')
    expect(list.map((l) => l.id)).toEqual(['blue', id])
    expect(list[1]).toMatchObject({ color: '#ff0000', mode: 'Fill' })
    expect([attrOf(a)?.layerId, attrOf(b)?.layerId, attrOf(c)?.layerId]).toEqual([id, id, 'blue'])
    expect(a.fill).toBe('#ff0000')
    // The material-test layer takes only Line and Fill.
    board.painterStore!.setLayerList([...list, layer('MATERIAL_TEST_MATRIX', '#000000')])
    expect(await board.migrateLaserLayerMode('MATERIAL_TEST_MATRIX', 'Offset Fill')).toBeNull()
  })

  it('does nothing on a UV printer', async () => {
    editor = mountTestEditor({ device: uvDevice() })
    const board = editor.board
    board.painterStore!.setLayerList([layer('l', '#ff0000')])
    expect(await board.migrateLaserLayerMode('l', 'Fill')).toBeNull()
  })
})

describe('layer flags', () => {
  it('a locked layer leaves its elements visible but unpickable, also inside user groups; a group of locked members cannot be picked', () => {
    const board = laserBoard([layer('l1', '#ff0000', 'Line', { locked: true })])
    const a = withAttr(designRect('el1', 0, 0, 5, 5), { type: 'rectangle', id: 'el1', layerId: 'l1' })
    const b = withAttr(designRect('el2', 9, 0, 5, 5), { type: 'rectangle', id: 'el2', layerId: 'l1' })
    const group = withAttr(new Group([a, b]), { type: 'group', id: 'el3', layerId: 'l1' })
    board.canvas!.add(group)
    board.applyLaserLayerVisibilityToCanvas(board.painterStore!.layerList[0])
    expect([a.visible, a.selectable, a.evented]).toEqual([true, false, false])
    expect([group.visible, group.selectable, group.evented]).toEqual([true, false, false])
  })

  it('hiding the only visible element of a layer turns its output off; showing it turns it on', () => {
    const board = laserBoard([layer('l1', '#ff0000')])
    const a = withAttr(designRect('el1', 0, 0, 5, 5), { type: 'rectangle', id: 'el1', layerId: 'l1' })
    const b = withAttr(designRect('el2', 9, 0, 5, 5, { visible: false }), { type: 'rectangle', id: 'el2', layerId: 'l1' })
    board.canvas!.add(a, b)
    board.toggleLayerVisible(a)
    expect([a.visible, board.painterStore!.layerList[0]!.isOutputEnabled]).toEqual([false, false])
    board.toggleLayerVisible(a)
    expect([a.visible, board.painterStore!.layerList[0]!.isOutputEnabled]).toEqual([true, true])
    expect(editor!.saves.length).toBe(2)
  })
})

describe('text looks per workspace', () => {
  it('laser → UV → laser restores the gradient fill and underline on the UV printer and removes the underline on the laser', () => {
    const board = laserBoard([])
    const text = withAttr(new IText('ab', { underline: true, fill: '#123456' }), { type: 'text', id: 'el1' })
    board.canvas!.add(text)
    expect(board.prepareTextForLaserWorkspace()).toBe(true)
    expect(text.underline).toBe(false)
    text.set({ fill: 'transparent', stroke: '#ff0000' })
    expect(board.restoreTextUVStylesForWorkspace()).toBe(true)
    expect([text.underline, text.fill, attrOf(text)?.uvTextStyleSnapshot]).toEqual([true, '#123456', undefined])
    board.prepareTextForLaserWorkspace()
    expect(text.underline).toBe(false)
  })

  it('a text without a snapshot that shows only an outline becomes filled with its outline colour', () => {
    const board = laserBoard([])
    const text = withAttr(new IText('ab', { fill: 'transparent', stroke: '#00ff00', strokeWidth: 1 }), { type: 'text', id: 'el1' })
    board.canvas!.add(text)
    board.restoreTextUVStylesForWorkspace()
    expect([text.fill, text.stroke, text.strokeWidth]).toEqual(['#00ff00', null, 0])
  })
})
