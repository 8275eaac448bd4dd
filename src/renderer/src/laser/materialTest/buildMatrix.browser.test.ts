// The matrix on a real canvas, read back by its cells' bounding boxes; then the job it makes,
// through the real engine into the GRBL-style controller peer.
import { Rect, type FabricObject, type Group } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/grblCommandTypes.js'
import { createPageTracer } from '../../../../../test/support/pageTracer.js'
import { mountTestEditor, type TestEditor } from '../../../../../test/support/testEditor.js'
import { usePainterStore } from '../../canvas/painterStore.js'
import { refreshLoadedTexts } from '../../geometry/index.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { generateLaserJobGcode } from '../job/generateLaserJobGcode.js'
import { bridgeJobHost, readKeptProgram } from '../job/jobHost.js'
import { machineGeometry } from '../job/jobServices.js'
import { buildMaterialTestMatrix, hasMaterialTestMatrix } from './buildMatrix.js'
import { defaultMaterialTestParams, type MaterialTestParams } from './matrixParams.js'

beforeAll(() => installBridgeLayer())

/**
 * open() sets it, and the history test reads its `saves`; each test opens one editor, which is
 * disposed of here afterwards.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

type Marked = FabricObject & { _attr: Record<string, unknown> }
/**
 * Lets positions be compared with toEqual, which is exact: 20.4972 becomes 20.5 at the default two
 * decimals.
 */
const round = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d

function open() {
  editor = mountTestEditor({ print: [400, 300] })
  return { board: editor.board, store: usePainterStore() }
}

/**
 * Looks at the group's direct children and keeps their order, which the tests rely on when they
 * slice out a column or the speed labels. A part of any other type is left out of both lists.
 */
function partsOf(group: Group) {
  const parts = group.getObjects() as Marked[]
  return { cells: parts.filter((p) => p._attr.type === 'MaterialTestMatrix'), labels: parts.filter((p) => p._attr.type === 'MaterialText') }
}

/** The box of the outline alone, without its hairline stroke, in mm. */
function outlineBox(object: FabricObject) {
  // Gathers the object and everything nested in it, since a cell may be a group whose strokes sit
  // on its children.
  const all = (o: FabricObject): FabricObject[] => [o, ...((o as Group).getObjects?.() ?? []).flatMap(all)]
  // The widths are noted before any is changed and set back afterwards, so measuring leaves the
  // cell as it was. The coordinates are refreshed both times: the first for the box to follow the
  // zero strokes, the second for later readers.
  const widths = all(object).map((o) => [o, o.strokeWidth] as const)
  for (const [o] of widths) o.set({ strokeWidth: 0 })
  object.setCoords()
  const box = object.getBoundingRect()
  for (const [o, w] of widths) o.set({ strokeWidth: w })
  object.setCoords()
  return box
}

/** The union of the cells' outlines on the canvas, in mm. */
function blockOf(cells: FabricObject[]) {
  // The outermost edges of all cells, so the gaps between them are included. An empty list would
  // give infinite values, so the tests check or rely on the cells being there.
  const boxes = cells.map(outlineBox)
  const left = Math.min(...boxes.map((b) => b.left))
  const top = Math.min(...boxes.map((b) => b.top))
  return { left, top, width: Math.max(...boxes.map((b) => b.left + b.width)) - left, height: Math.max(...boxes.map((b) => b.top + b.height)) - top }
}

describe('buildMaterialTestMatrix', () => {
  it('builds the default 5 x 5 block of emblems, labelled, on its own layer, as one history step', async () => {
    const { board, store } = open()
    // Noted after the editor is open and before the matrix is built, so the difference at the end
    // is the build's own history steps.
    const saves = editor!.saves.length
    const built = await buildMaterialTestMatrix(defaultMaterialTestParams(), store, { board })
    expect(built).not.toBeNull()
    const { cells, labels } = partsOf(built!.group)
    expect(cells).toHaveLength(25)
    // Column by column, each from the top: power by column, speed by row.
    expect([...new Set(cells.map((c) => c._attr.cellPower))]).toEqual([10, 32.5, 55, 77.5, 100])
    // The first five cells are the first column, one for each speed: (30000 - 6000) / 4 gives
    // steps of 6000, as (100 - 10) / 4 gives the power steps of 22.5 above.
    expect(cells.slice(0, 5).map((c) => c._attr.cellSpeed)).toEqual([6000, 12000, 18000, 24000, 30000])
    const first = outlineBox(cells[0]!)
    // Copies keep four decimals of their scale, as the canvas library writes them.
    expect(first.width).toBeCloseTo(10, 2)
    expect(first.height).toBeCloseTo(9.294, 2)
    const block = blockOf(cells)
    // Five cells and four gaps of 3: 5 x 10 + 4 x 3 = 62 across, and 5 x 9.294 + 4 x 3 = 58.47
    // down.
    expect(block.width).toBeCloseTo(62, 1)
    expect(block.height).toBeCloseTo(58.47, 1)
    // The block starts where the emblem stood: centred on the work area.
    const centre = board.getPrintAreaCenter()
    // It is the first cell that is centred, not the block, which extends from there to the right
    // and downwards.
    expect([round(first.left + first.width / 2, 1), round(first.top + first.height / 2, 1)]).toEqual([round(centre.x, 1), round(centre.y, 1)])

    // The labels round what the cells keep exactly: 32.5 reads 33 and 77.5 reads 78. Their order
    // matters to the next test as well: title, five powers, power axis, five speeds at 7 to 11,
    // speed axis.
    expect(labels.map((l) => (l as never as { text: string }).text)).toEqual([
      'Material Test Matrix', '10', '33', '55', '78', '100', 'Power(%)', '6000', '12000', '18000', '24000', '30000', 'Speed(mm/min)',
    ])
    const speedAxis = labels.at(-1)!
    // Measured from the block's left edge to the middle of the axis label, not to its near side.
    expect(round(block.left - speedAxis.getCenterPoint().x, 2)).toBe(20.5)
    // With this off, the canvas library reports a click as one on the whole group rather than on a
    // cell within it.
    expect(built!.group.subTargetCheck).toBe(false)
    expect(board.canvas!.getActiveObject()).toBe(built!.group)

    // The layer itself carries the lowest power and speed; the values of the other cells are kept
    // on the cells.
    expect(store.layerList.at(-1)).toMatchObject({ id: 'MATERIAL_TEST_MATRIX', name: 'MT', color: '#8a2be2', mode: 'Line', laserPower: 10, laserSpeed: 6000, overScanPer: 2.5 })
    expect(hasMaterialTestMatrix(store, board)).toBe(true)
    expect(editor!.saves.length).toBe(saves + 1)
  })

  it('comes back from its saved record with every label where it stood, the speeds still ending 3 mm left of the block', async () => {
    const { board, store } = open()
    const built = await buildMaterialTestMatrix(defaultMaterialTestParams(), store, { board })
    // The centre on the canvas through every group, and the box's own size.
    const boxOf = (o: FabricObject) => {
      // The last two entries of the full matrix are the centre on the canvas with every parent
      // group applied, so labels compare by where they really stand and not by their place in the
      // group.
      const m = o.calcTransformMatrix()
      return [m[4], m[5], o.width, o.height].map((v) => round(v, 2))
    }
    const labelBoxes = (group: Group) => partsOf(group).labels.map((l) => [(l as never as { text: string }).text, ...boxOf(l)])
    const before = labelBoxes(built!.group)
    const groupBefore = boxOf(built!.group)
    const block = blockOf(partsOf(built!.group).cells)
    const speeds = partsOf(built!.group).labels.slice(7, 12)
    // The labels differ in width but all end 3 mm before the block, so it is their right edges
    // that are lined up.
    for (const s of speeds) expect(round(block.left - (s.getBoundingRect().left + s.getBoundingRect().width), 1)).toBe(3)

    // As a project, an undo or Run again does it: the record revived, then its texts laid out again.
    const record = JSON.parse(JSON.stringify(board.serializeElementForProject(built!.group)))
    board.canvas!.remove(built!.group)
    const [back] = await board.restoreElementsFromRelativePositions([record], { skipTightText: true }) as Group[]
    // The restore skips the tight layout, so this call does it. Both the labels' boxes and the
    // group's must survive that second layout unchanged to two decimals.
    await refreshLoadedTexts(board.canvas)
    expect(labelBoxes(back!)).toEqual(before)
    expect(boxOf(back!)).toEqual(groupBefore)
  })

  // The last case falls back to the defaults: a minimum power of 0 gives 10 and an empty speed
  // gives 6000. Its 11 columns are cut to 10, so the power steps are (100 - 10) / 9 = 10.
  it.each([
    ['min above max, swapped', { power: { min: 80, max: 20, cols: 3, spacing: 3 } }, [20, 50, 80], [6000, 12000, 18000, 24000, 30000]],
    ['one column and one row take the minimum', { power: { min: 40, max: 90, cols: 1, spacing: 3 }, speed: { min: 900, max: 3000, rows: 1, spacing: 3 } }, [40], [900]],
    ['emptied and out-of-range fields', { power: { min: 0, max: 100, cols: 11, spacing: 0.5 }, speed: { min: '', max: 30000, rows: 2, spacing: 3 } }, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], [6000, 30000]],
  ])('%s', async (_name, override, powers, speeds) => {
    const { board, store } = open()
    const params = { ...defaultMaterialTestParams(), ...override } as MaterialTestParams
    const built = await buildMaterialTestMatrix(params, store, { board })
    const { cells } = partsOf(built!.group)
    // A Set keeps the order of first appearance, so these lists check that the values rise from
    // column to column and row to row, not just that they occur.
    expect([...new Set(cells.map((c) => c._attr.cellPower))]).toEqual(powers)
    expect([...new Set(cells.map((c) => c._attr.cellSpeed))]).toEqual(speeds)
  })

  it('puts cell (0, 0) where the selected rectangle was and takes the rectangle off the canvas', async () => {
    const { board, store } = open()
    const rect = new Rect({ left: board.originX + 40, top: board.originY - 200, width: 20, height: 8, fill: 'transparent', stroke: '#000', strokeWidth: 0 })
    ;(rect as never as Marked)._attr = { id: 'r1', type: 'rect', layerId: 'L1' }
    board.canvas!.add(rect)
    // The selection is how the builder learns which shape to repeat; nothing about the rectangle
    // is passed in the call.
    board.canvas!.setActiveObject(rect)
    // Read before the build, which takes the rectangle off the canvas.
    const before = rect.getBoundingRect()
    const built = await buildMaterialTestMatrix(defaultMaterialTestParams(), store, { board })
    expect(board.canvas!.getObjects()).not.toContain(rect)
    const { cells } = partsOf(built!.group)
    const first = outlineBox(cells[0]!)
    expect([round(first.left), round(first.top), round(first.width), round(first.height)]).toEqual([round(before.left), round(before.top), 20, 8])
    expect(cells[0]!._attr).toMatchObject({ type: 'MaterialTestMatrix', layerId: 'MATERIAL_TEST_MATRIX', cellPower: 10, cellSpeed: 6000 })
    // The cells are copies of one rectangle whose id was `r1`, and each must have been given an id
    // of its own.
    expect(new Set(cells.map((c) => c._attr.id)).size).toBe(25)
  })
})

describe('a material test job', () => {
  it('gives one layer per power and speed pair in creation order, and runs to Idle on the controller', async () => {
    const { board, store } = open()
    await buildMaterialTestMatrix(defaultMaterialTestParams(), store, { board })
    const { trace } = createPageTracer()
    // The job gets the store's layers as they are, with a single one for the matrix; splitting it
    // by power and speed is left to the job.
    const result = await generateLaserJobGcode(store.layerList, board.getElements(), board,
      { Machine: 'Brivon Laser Vexa5', deviceType: 'Laser GANTRY', thirdAxis: 'flat', ziloWorkMode: 1, XSIZE: 400, YSIZE: 300 },
      { host: bridgeJobHost(), geometry: machineGeometry({ trace }), settings: { enableGcodeClustering: false, curveTolerance: 0.05 } })
    if (!result.success) throw new Error(result.error)
    const program = await readKeptProgram(result.filePath)
    const names = [...program.matchAll(/^; Layer C(.+)$/gm)].map((m) => m[1])
    // The speeds of one power come first, then the next power, as the cells were made. The names
    // carry the exact 32.5, not the 33 on the label.
    expect(names.slice(0, 6)).toEqual(['MT_p10_s6000', 'MT_p10_s12000', 'MT_p10_s18000', 'MT_p10_s24000', 'MT_p10_s30000', 'MT_p32.5_s6000'])
    // 25 pairs and one more for the labels, which come last.
    expect(names).toHaveLength(26)
    expect(names.at(-1)).toBe('MT-text')
    const report = await commands.grblLineByLine(program, 400, 300)
    expect(report.refused).toEqual([])
    expect(report.alarms).toEqual([])
    expect(report.state).toBe('Idle')
    // A program without any burning move would also end in Idle with nothing refused, so some
    // burned length is asked for too.
    expect(report.burnedLength).toBeGreaterThan(0)
  })
})
