// The rotary bed's decorations drawn on the canvas.
import { FabricImage, type Line } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { attrOf } from '../elements/elementAttr.js'
import { attrTypeOf } from '../elementTypes.js'
import type { PainterBoard } from '../painterBoard.js'
import { ROTARY_CUPS_KEY, ROTARY_DIVIDERS_KEY } from './rotaryDecorations.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

const C = Math.PI * 40
const HANDLE = 31.415926

function mountRotary(withHandle = false, diameters: [number, number] = [40, 40]): PainterBoard {
  const device = uvDevice('rotray')
  editor = mountTestEditor({ device, print: [withHandle ? C - HANDLE : C, 80] })
  const board = editor.board
  const size = board.currentMachineSpec()!.externalAxisSizes!.rotray!
  Object.assign(size, { withHandle, topDiameter: diameters[0], bottomDiameter: diameters[1] })
  board.destroyRotrayExternalAxisDevider()
  board.destroyRotrayExternalAxisCups()
  board.destroyRotrayExternalAxisHandleArea()
  return board
}

const dividers = (board: PainterBoard) => board.painterStore!.otherElements[ROTARY_DIVIDERS_KEY] as Line[]
const cups = (board: PainterBoard) => board.painterStore!.otherElements[ROTARY_CUPS_KEY] as (FabricImage | null)[]
const onCanvas = (board: PainterBoard, type: string) => board.canvas!.getObjects().filter((o) => attrTypeOf(o) === type)

/** Holds the next load of a picture until `release` is called; the picture itself is the real one. */
function holdPicture(board: PainterBoard, key: string): { release(): void } {
  let release!: () => void
  const gate = new Promise<void>((resolve) => { release = resolve })
  const real = board.getRotrayImageElement(key)
  board.rotrayImageElementCache.set(key, gate.then(() => real))
  return { release }
}

describe('rotary bed decorations', () => {
  it('default cup: dividers 31.42, 62.83 and 94.25 left of the origin, only the middle one into the cup strip; one centre cup', async () => {
    const board = mountRotary()
    const list = await board.drawRotrayExternalAxisCups()
    const lines = dividers(board)
    expect(lines.map((l) => +(board.originX - l.x1).toFixed(2))).toEqual([31.42, 62.83, 94.25])
    expect(lines.map((l) => l.y2 - board.originY)).toEqual([0, 20.5, 0])
    expect(lines.map((l) => l.y1)).toEqual(lines.map(() => board.originY - 80))
    expect(lines.map((l) => attrOf(l)?.id)).toEqual(['rotray-print-bed-devider-1', 'rotray-print-bed-devider-2', 'rotray-print-bed-devider-3'])
    expect([lines[0]!.strokeWidth, lines[0]!.stroke, lines[0]!.strokeDashArray, lines[0]!.selectable]).toEqual([0.25, '#B3B3B3', [1.25, 1.25], false])
    expect(list![1]).toBeNull()
    const centre = list![0]!
    expect(attrOf(centre)?.id).toBe('rotray-print-bed-cup-cylinder-center')
    expect(centre.getCenterPoint().x).toBeCloseTo(lines[1]!.x1, 9)
    expect(centre.getCenterPoint().y).toBeCloseTo(board.originY + 15, 9)
    expect([centre.getScaledWidth(), centre.getScaledHeight()]).toEqual([expect.closeTo(8, 9), expect.closeTo(11.6, 9)])
    expect(onCanvas(board, 'rotray-print-bed-cup')).toEqual([centre])
  })

  it('with a handle: dividers 15.71, 47.12 and 78.54 left of the origin, all into the strip; three cups; the handle strip spans the circumference', async () => {
    const board = mountRotary(true)
    board.drawRotrayExternalAxisDevider()
    const [list, handle] = await Promise.all([board.drawRotrayExternalAxisCups(), board.drawRotrayExternalAxisHandleArea()])
    expect(dividers(board).map((l) => +(board.originX - l.x1).toFixed(2))).toEqual([15.71, 47.12, 78.54])
    expect(dividers(board).every((l) => l.y2 === board.originY + 20.5)).toBe(true)
    expect(list!.map((c) => attrOf(c)?.id)).toEqual(['center', 'left', 'right'].map((v) => `rotray-print-bed-cup-cylinder-${v}`))
    // The left view stands on the leftmost divider.
    expect(list![1]!.getCenterPoint().x).toBeCloseTo(dividers(board)[2]!.x1, 9)
    expect(handle!.getScaledWidth()).toBeCloseTo(C, 6)
    expect(handle!.getCenterPoint().x).toBeCloseTo(board.getDrawAreaCenterX(), 9)
    // Stacking: handle strip under the print area, cups and dividers above it.
    const types = board.canvas!.getObjects().map(attrTypeOf)
    expect(types.indexOf('rotray-print-bed-handle-area')).toBeLessThan(types.indexOf('painter-area'))
    expect(types.indexOf('rotray-print-bed-cup')).toBeGreaterThan(types.indexOf('painter-area'))
  })

  it('a changed cup shape hides the old picture and shows the new one under the new id', async () => {
    const board = mountRotary(false, [50, 40])
    const first = (await board.drawRotrayExternalAxisCups())![0]!
    expect(attrOf(first)?.id).toBe('rotray-print-bed-cup-frustum_positive-center')
    board.currentMachineSpec()!.externalAxisSizes!.rotray!.bottomDiameter = 60
    const again = board.drawRotrayExternalAxisCups()
    expect(first.visible).toBe(false)
    const list = await again
    expect(list![0]).toBe(first)
    expect([attrOf(first)?.id, first.visible]).toEqual(['rotray-print-bed-cup-frustum_negative-center', true])
  })

  it('removing the handle drops the side cups; a handle picture or cup still loading after a switch is not added', async () => {
    const board = mountRotary(true)
    await board.drawRotrayExternalAxisCups()
    board.currentMachineSpec()!.externalAxisSizes!.rotray!.withHandle = false
    const held = holdPicture(board, 'handle-area')
    const late = board.drawRotrayExternalAxisHandleArea()
    const list = await board.drawRotrayExternalAxisCups()
    expect(list!.slice(1)).toEqual([null, null])
    expect(onCanvas(board, 'rotray-print-bed-cup')).toHaveLength(1)
    held.release()
    expect(await late).toBeNull()
    expect(onCanvas(board, 'rotray-print-bed-handle-area')).toEqual([])

    board.destroyRotrayExternalAxisCups()
    const cup = holdPicture(board, 'cup:cylinder:center')
    const pending = board.drawRotrayExternalAxisCups()
    board.deviceStore!.deviceInfo.currentExternalAxis = 'mini'
    cup.release()
    await pending
    expect(onCanvas(board, 'rotray-print-bed-cup')).toEqual([])
    expect(cups(board)).toEqual([null, null, null])
  })

  it('draws nothing without a rotary size record', async () => {
    editor = mountTestEditor({ device: uvDevice('mini') })
    expect(await editor.board.drawRotrayExternalAxisCups()).toBeNull()
    editor.board.drawRotrayExternalAxisDevider()
    expect(onCanvas(editor.board, 'rotray-print-bed-devider')).toEqual([])
  })
})
