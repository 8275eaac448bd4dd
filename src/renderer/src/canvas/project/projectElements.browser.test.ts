// Saving elements into a project and reopening them, and a save that cannot write an element whole.
import { FabricImage, Gradient, Group, Rect, StaticCanvas, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, type TestEditor } from '../../../../../test/support/testEditor.js'
import { nextElementId, syncElementIdCounter } from '../elementIds.js'
import enUS from '../../locales/en_US.json'
import { PROJECT_ELEMENT_SAVE_FAILED, ProjectElementSaveError, type ProjectElement } from './projectElement.js'
import { RESTORE_ELEMENT_FAILED } from './restoreElements.js'

const editors: TestEditor[] = []
afterEach(() => { for (const e of editors.splice(0)) e.dispose() })

function mount(size: [number, number]): TestEditor {
  const e = mountTestEditor({ size, realHistory: true })
  editors.push(e)
  return e
}

type Attributed = FabricObject & { _attr: Record<string, any> }

/** A PNG data URL of the given size, drawn by the browser. */
function pngDataUrl(width: number, height: number, noisy = false): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  if (noisy) {
    // Random pixels do not compress: a large file that takes a while to decode.
    const pixels = context.createImageData(width, height)
    crypto.getRandomValues(pixels.data.subarray(0, Math.min(pixels.data.length, 65536)))
    for (let i = 65536; i < pixels.data.length; i += 65536) pixels.data.copyWithin(i, 0, Math.min(65536, pixels.data.length - i))
    context.putImageData(pixels, 0, 0)
  } else {
    context.fillStyle = '#808080'
    context.fillRect(0, 0, width, height)
  }
  return canvas.toDataURL('image/png')
}

describe('saving and reopening', () => {
  it('saves a placement from the canvas centre and reopens it at the same offset on another bed size', async () => {
    const saver = mount([1000, 800])
    const board = saver.board
    const rect = designRect('el3', board.canvasCenterX + 10, board.canvasCenterY - 5, 20, 8, { angle: 30, scaleX: 2, fill: '#ff0000' })
    board.canvas!.add(rect)
    const saved = board.serializeElementForProject(rect)!
    expect(saved.id).toBe('el3')
    expect(saved.type).toBe('rectangle')
    expect(saved.relativePosition).toEqual({ left: 10, top: -5, width: 20, height: 8, angle: 30, scaleX: 2, scaleY: 1 })
    // The project file is JSON text.
    const file: ProjectElement[] = JSON.parse(JSON.stringify([saved]))
    const opener = mount([600, 1200])
    const [opened] = (await opener.board.restoreElementsFromRelativePositions(file)) as Attributed[]
    expect(opener.board.canvasCenterX).not.toBe(board.canvasCenterX)
    expect([opened!.left - opener.board.canvasCenterX, opened!.top - opener.board.canvasCenterY]).toEqual([10, -5])
    expect([opened!.angle, opened!.scaleX, opened!.fill, opened!._attr.id]).toEqual([30, 2, '#ff0000', 'el3'])
    expect(opener.board.getElements()).toEqual([opened])
    // The record is the library's own: a bare canvas of the library reads it.
    const bare = new StaticCanvas(undefined, { width: 100, height: 100 })
    await bare.loadFromJSON({ objects: [file[0]!.objectData] })
    expect(bare.getObjects()[0]).toBeInstanceOf(Rect)
  })

  it('brings an image element back with its attribute record, although its type names one of the library classes', async () => {
    const e = mount([800, 600])
    const image = Object.assign(await FabricImage.fromURL(pngDataUrl(8, 8)), { _attr: { type: 'image', id: 'el1', name: 'logo' } })
    e.board.canvas!.add(image)
    const saved = JSON.parse(JSON.stringify(e.board.serializeElementForProject(image)))
    const [opened] = (await mount([800, 600]).board.restoreElementsFromRelativePositions([saved])) as Attributed[]
    expect(opened).toBeInstanceOf(FabricImage)
    expect(opened!._attr).toEqual({ type: 'image', id: 'el1', name: 'logo' })
    expect((opened as unknown as FabricImage).getSrc()).toBe(image.getSrc())
  })

  it('reads gradient stops saved keyed by position back in their order', async () => {
    const e = mount([800, 600])
    const entry = {
      id: 'el1', type: 'rectangle', relativePosition: { left: 0, top: 0, width: 10, height: 10, angle: 0, scaleX: 1, scaleY: 1 },
      objectData: {
        type: 'Rect', width: 10, height: 10, _attr: { type: 'rectangle', id: 'el1' },
        fill: { type: 'linear', coords: { x1: 0, y1: 0, x2: 10, y2: 0 }, colorStops: { 1: { offset: 1, color: '#0000ff' }, 0: { offset: 0, color: '#ff0000' } } },
      },
    }
    const [opened] = await e.board.restoreElementsFromRelativePositions([entry])
    const fill = opened!.fill as Gradient<'linear'>
    expect(fill).toBeInstanceOf(Gradient)
    expect(fill.colorStops.map((s) => [s.offset, s.color])).toEqual([[0, '#ff0000'], [1, '#0000ff']])
  })

  it('leaves derived grey images and job flags out of the file, and shows the grey channel again after opening', async () => {
    const e = mount([800, 600])
    const source = pngDataUrl(4, 4)
    const channel = () => ({ enable: true, baseDataURL: source, dataURL: 'data:derived', previewDataURL: 'data:preview', _lvlFp: 'fp', levels: [0, 255] })
    const member = designRect('el2', 0, 0, 5, 5)
    Object.assign(member, { _attr: { type: 'image', id: 'el2', isAiTextureLoading: true, printSettings: { greyImageSettings: { w1: channel(), w2: channel() } } } })
    const group = new Group([member, designRect('el3', 10, 0, 5, 5)])
    Object.assign(group, { _attr: { type: 'group', id: 'el1', isRemoveBgProcessing: true, printSettings: { reliefSettings: { customGrey: channel(), aiGrey: { baseDataURL: source } } } } })
    e.board.canvas!.add(group)
    const saved = e.board.serializeElementForProject(group)!
    const text = JSON.stringify(saved)
    for (const gone of ['data:derived', 'data:preview', '_lvlFp']) expect(text).not.toContain(gone)
    expect(saved.objectData._attr).toMatchObject({ isRemoveBgProcessing: false, printSettings: { reliefSettings: { customGrey: { baseDataURL: source, levels: [0, 255] } } } })
    // The live element keeps what it had.
    expect((group as unknown as Attributed)._attr.isRemoveBgProcessing).toBe(true)
    expect((member as unknown as Attributed)._attr.printSettings.greyImageSettings.w1.dataURL).toBe('data:derived')
    const [opened] = (await mount([800, 600]).board.restoreElementsFromRelativePositions([JSON.parse(text)])) as Attributed[]
    const openedMember = (opened as unknown as Group).getObjects()[0] as Attributed
    expect(openedMember._attr.isAiTextureLoading).toBe(false)
    expect(openedMember._attr.printSettings.greyImageSettings.w1.dataURL).toBe(source)
    expect(opened!._attr.printSettings.reliefSettings.aiGrey.dataURL).toBe(source)
  })

  it('keeps the order of the list whatever order the pictures load in, and skips what cannot be opened', async () => {
    const saver = mount([800, 600])
    const slow = Object.assign(await FabricImage.fromURL(pngDataUrl(2500, 2500, true)), { _attr: { type: 'image', id: 'el1' } })
    const quick = Object.assign(await FabricImage.fromURL(pngDataUrl(2, 2)), { _attr: { type: 'image', id: 'el2' } })
    const rect = designRect('el3', 0, 0, 5, 5)
    saver.board.canvas!.add(slow, quick, rect)
    const list: Partial<ProjectElement>[] = [slow, quick, rect].map((o) => saver.board.serializeElementForProject(o)!)
    list.splice(1, 0, { id: 'el8', objectData: { type: 'NoSuchClass' }, relativePosition: list[0]!.relativePosition })
    list.push({ id: 'el9', objectData: { type: 'Rect' }, relativePosition: null as never })
    const opener = mount([800, 600])
    const opened = (await opener.board.restoreElementsFromRelativePositions(list)) as Attributed[]
    expect(opened.map((o) => o._attr.id)).toEqual(['el1', 'el2', 'el3'])
    expect((opener.board.getElements() as Attributed[]).map((o) => o._attr.id)).toEqual(['el1', 'el2', 'el3'])
    expect(opener.warnings).toEqual([expect.objectContaining({ message: RESTORE_ELEMENT_FAILED, detail: expect.objectContaining({ id: 'el8' }) })])
    // Nothing could be picked meanwhile, and the restore itself is no history step.
    expect([opener.board.canvas!.skipTargetFind, opener.board.canvas!.selection]).toEqual([false, true])
    expect(opener.board.history!.stack).toHaveLength(1)
    expect(opener.board.isCanvasObjectEventMuted).toBe(false)
  }, 30_000)

  it('gives ids after every id of the reopened design, members of members included', async () => {
    const e = mount([800, 600])
    const inner = new Group([designRect('el20', 0, 0, 5, 5)])
    Object.assign(inner, { _attr: { type: 'group', id: 'el15' } })
    const outer = new Group([inner, designRect('el7', 20, 0, 5, 5)])
    Object.assign(outer, { _attr: { type: 'group', id: 'el12' } })
    e.board.canvas!.add(outer)
    const saved = JSON.parse(JSON.stringify(e.board.serializeElementForProject(outer)))
    const opened = await mount([800, 600]).board.restoreElementsFromRelativePositions([saved])
    syncElementIdCounter(opened)
    expect(nextElementId()).toBe('el21')
  })
})

describe('a save that cannot write an element whole', () => {
  it('fails with a catalogue message naming the element instead of saving a record without its content', () => {
    const e = mount([800, 600])
    const rect = designRect('el4', 0, 0, 5, 5) as unknown as Attributed
    rect._attr.name = 'Badge outline'
    rect._attr.self = rect._attr
    let failure: unknown
    try {
      e.board.serializeElementForProject(rect)
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(ProjectElementSaveError)
    const error = failure as ProjectElementSaveError
    expect([error.messageKey, error.params, error.elementId]).toEqual([PROJECT_ELEMENT_SAVE_FAILED, { name: 'Badge outline' }, 'el4'])
    expect((enUS as Record<string, string>)[error.messageKey]).toContain('{name}')
    expect(rect._attr.self).toBe(rect._attr)
  })
})
