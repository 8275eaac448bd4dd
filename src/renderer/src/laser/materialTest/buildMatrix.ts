// Builds the material test matrix on the canvas: copies of one shape in a grid, each column
// at its own power and each row at its own speed, labelled, in one group on its own layer.
import { FabricText, Group, Point, type FabricObject } from 'fabric'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import { nextElementId } from '../../canvas/elementIds.js'
import { layerCreationDefaults, MATERIAL_TEST_LAYER_ID, type LaserLayer } from '../../canvas/layers/laserLayer.js'
import { painterBoard, type PainterBoard } from '../../canvas/painterBoard.js'
import { generateUuid } from '../../canvas/plainData/identifiers.js'
import { SvgImporter } from '../../canvas/index.js'
import { refreshTightTextLayouts } from '../../geometry/index.js'
import { clampMaterialTestParams, columnPower, MATERIAL_TEST_COLOR, rowSpeed, type MaterialTestParams } from './matrixParams.js'

/** Two closed outlines, 26.152 × 24.306: at 10 mm wide the cell is 10 × 9.294 mm. */
export const defaultTestShapeSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26.152 24.306" width="26.152" height="24.306">
<path d="M6.538 0L19.614 0L26.152 12.153L19.614 24.306L6.538 24.306L0 12.153Z" fill="none" stroke="#000"/>
<path d="M9.807 6.077L16.345 6.077L19.614 12.153L16.345 18.230L9.807 18.230L6.538 12.153Z" fill="none" stroke="#000"/>
</svg>`

const DEFAULT_SHAPE_MM = 10

type Marked = FabricObject & { _attr?: Record<string, unknown> }

/** What the builder needs of the painter store. */
export interface MatrixStore {
  layerList: LaserLayer[]
  setLayerList(list: unknown): void
}

/** The machine facts the matrix layer takes. */
export interface MatrixMachine {
  quality?: number | null
  laserType?: readonly string[] | null
}

export function hasMaterialTestMatrix(store: MatrixStore, board: Pick<PainterBoard, 'canvas'> = painterBoard): boolean {
  if (!board.canvas) return false
  if (store.layerList.some((l) => l.id === MATERIAL_TEST_LAYER_ID)) return true
  return board.canvas.getObjects().some((o) => {
    const a = (o as Marked)._attr
    return a?.layerId === MATERIAL_TEST_LAYER_ID || a?.type === MATERIAL_TEST_MATRIX_TYPE || a?.type === MATERIAL_TEXT_TYPE
  })
}

export function createMatrixLayer(params: MaterialTestParams, machine: MatrixMachine | null = null): LaserLayer {
  return {
    ...layerCreationDefaults(),
    id: MATERIAL_TEST_LAYER_ID,
    name: 'MT',
    color: MATERIAL_TEST_COLOR,
    type: 'Line',
    mode: 'Line',
    laserPower: params.text.power,
    laserSpeed: params.text.speed,
    engraveCount: 1,
    engraveQuality: Number(machine?.quality) > 0 ? Number(machine!.quality) : 0.1,
    processMethod: 'Engrave',
    laserType: machine?.laserType?.[0] ?? '',
    materialId: '-1',
    ...({ matrixParams: params, textParams: { ...params.text } } as object),
  }
}

/** The emblem scaled to 10 mm and centred on the work area; null when it cannot be made. */
export async function createDefaultTestShape(board: PainterBoard = painterBoard): Promise<FabricObject | null> {
  const importer = new SvgImporter(nextElementId(), defaultTestShapeSvg, MATERIAL_TEST_COLOR, { skipLayer: true })
  const shape = await importer.drawStr(false, true)
  if (!shape) return null
  const flat = (o: FabricObject): FabricObject[] => [o, ...((o as Group).getObjects?.() ?? []).flatMap(flat)]
  for (const o of flat(shape)) o.set({ strokeWidth: 0, strokeUniform: true })
  // A group keeps the size its strokes gave it until it is laid out again.
  if (shape instanceof Group) shape.triggerLayout()
  shape.setCoords()
  const box = shape.getBoundingRect()
  const side = Math.max(box.width, box.height) || 1
  const k = (DEFAULT_SHAPE_MM * board.oneMmPx) / side
  shape.set({ scaleX: (shape.scaleX ?? 1) * k, scaleY: (shape.scaleY ?? 1) * k })
  const centre = board.getPrintAreaCenter()
  shape.setPositionByOrigin(new Point(centre.x, centre.y), 'center', 'center')
  shape.setCoords()
  return shape
}

function markCell(object: FabricObject, power: number, speed: number, strokeWidth: number): void {
  const mark = (o: Marked) => {
    o._attr = {
      ...o._attr, id: nextElementId(), layerId: MATERIAL_TEST_LAYER_ID, lineColor: MATERIAL_TEST_COLOR,
      type: MATERIAL_TEST_MATRIX_TYPE, cellPower: power, cellSpeed: speed, isOutWorkSpace: false,
    }
    o.set({ stroke: MATERIAL_TEST_COLOR, fill: 'transparent', strokeWidth, strokeUniform: true })
    for (const child of (o as Group).getObjects?.() ?? []) mark(child as Marked)
  }
  mark(object as Marked)
}

interface LabelSpec { text: string; size: number; x: number; y: number; right?: boolean; angle?: number }

function label(spec: LabelSpec, u: number, strokeWidth: number): FabricText {
  const text = new FabricText(spec.text, {
    fontFamily: 'Arial', fontSize: spec.size * u, originX: spec.right ? 'right' : 'center', originY: 'center', textAlign: 'center',
    left: spec.x, top: spec.y, angle: spec.angle ?? 0,
    fill: MATERIAL_TEST_COLOR, stroke: MATERIAL_TEST_COLOR, strokeWidth, strokeUniform: true, selectable: false, evented: false,
  }) as FabricText & { _attr?: Record<string, unknown> }
  text._attr = { id: nextElementId(), layerId: MATERIAL_TEST_LAYER_ID, lineColor: MATERIAL_TEST_COLOR, type: MATERIAL_TEXT_TYPE, isOutWorkSpace: false, isMaterialTestText: true }
  return text
}

export interface CellBlock { left: number; top: number; right: number; bottom: number }

/** The title, the column powers, the power axis, the row speeds and the speed axis, in that order. */
export function buildMatrixLabels(block: CellBlock, columns: readonly number[], rows: readonly number[], params: MaterialTestParams, u: number, strokeWidth: number): FabricText[] {
  const { left: L, top: T, right: R, bottom: B } = block
  const mx = (L + R) / 2
  const digits = String(Math.round(params.speed.max)).length
  const D = 4 * 0.6 * digits
  const specs: LabelSpec[] = [
    { text: 'Material Test Matrix', size: 6, x: mx, y: T - (3 + 3) * u },
    ...columns.map((x, c) => ({ text: String(Math.round(columnPower(params, c))), size: 4, x, y: B + (3 + 2) * u })),
    { text: 'Power(%)', size: 5, x: mx, y: B + (5 + 2 + 3 + 2.5) * u },
    ...rows.map((y, r) => ({ text: String(Math.round(rowSpeed(params, r))), size: 4, x: L - 3 * u, y, right: true })),
    { text: 'Speed(mm/min)', size: 5, x: L - (3 + D + 3 + 2.5) * u, y: (T + B) / 2, angle: -90 },
  ]
  return specs.map((s) => label(s, u, strokeWidth))
}

export interface BuildDeps {
  board?: PainterBoard
  machine?: MatrixMachine | null
  /** The fastest feed the machine runs (mm/min): no row asks for more. */
  speedLimit?: number
}

/** Builds, adds and selects the matrix; null without a canvas or a shape. Rejects when a copy fails. */
export async function buildMaterialTestMatrix(given: MaterialTestParams, store: MatrixStore, deps: BuildDeps = {}): Promise<{ group: Group; layer: LaserLayer } | null> {
  const board = deps.board ?? painterBoard
  const canvas = board.canvas
  if (!canvas) return null
  const u = board.oneMmPx
  const w = 1 / (canvas.getZoom() || 1)
  const params = clampMaterialTestParams(given, deps.speedLimit)

  const selected = canvas.getActiveObject() ?? null
  const source = selected ?? (await createDefaultTestShape(board))
  if (!source) return null
  source.setCoords()
  const origin = source.getBoundingRect()

  const cells: FabricObject[][] = []
  for (let c = 0; c < params.power.cols; c++) {
    const column: FabricObject[] = []
    for (let r = 0; r < params.speed.rows; r++) {
      const copy = await board.cloneObject(source)
      copy.set({ left: source.left, top: source.top })
      copy.setCoords()
      const at = copy.getBoundingRect()
      copy.set({
        left: copy.left + origin.left + (origin.width + params.power.spacing * u) * c - at.left,
        top: copy.top + origin.top + (origin.height + params.speed.spacing * u) * r - at.top,
      })
      copy.setCoords()
      markCell(copy, columnPower(params, c), rowSpeed(params, r), w)
      column.push(copy)
    }
    cells.push(column)
  }
  if (selected && canvas.getObjects().includes(selected)) {
    canvas.discardActiveObject()
    canvas.remove(selected)
  }

  const boxes = cells.map((column) => column.map((cell) => cell.getBoundingRect()))
  const all = boxes.flat()
  const block: CellBlock = {
    left: Math.min(...all.map((b) => b.left)), top: Math.min(...all.map((b) => b.top)),
    right: Math.max(...all.map((b) => b.left + b.width)), bottom: Math.max(...all.map((b) => b.top + b.height)),
  }
  const columnCentres = boxes.map((column) => column[0]!.left + column[0]!.width / 2)
  const rowCentres = boxes[0]!.map((b) => b.top + b.height / 2)
  const labels = buildMatrixLabels(block, columnCentres, rowCentres, params, u, w)
  // Laid out as every loaded text is: a project, an undo or Run again lays texts out tight again,
  // each keeping its centre, so a label left in the library's layout, or held by its right edge,
  // would come back moved.
  await refreshTightTextLayouts({ getObjects: () => labels }, { preservePosition: false, remapUnavailableFonts: true })
  for (const text of labels) {
    const centre = text.getRelativeCenterPoint()
    text.set({ originX: 'center', originY: 'center', left: centre.x, top: centre.y })
    text.setCoords()
  }

  const group = new Group([...cells.flat(), ...labels], { selectable: true, evented: true, subTargetCheck: false, interactive: false }) as Group & { _attr?: Record<string, unknown> }
  group._attr = {
    id: generateUuid(), layerId: MATERIAL_TEST_LAYER_ID, lineColor: MATERIAL_TEST_COLOR, type: MATERIAL_TEST_MATRIX_TYPE,
    matrixParams: params, textParams: { ...params.text }, isOutWorkSpace: false,
  }
  // Members moved into the group's frame: their corners follow it now.
  for (const member of group.getObjects()) member.setCoords()
  canvas.add(group)
  canvas.setActiveObject(group)

  const layer = createMatrixLayer(params, deps.machine ?? null)
  store.setLayerList([...store.layerList.filter((l) => l.id !== MATERIAL_TEST_LAYER_ID), layer])
  board.render()
  board.updateSelectedInfo(group)
  board.saveHistory()
  return { group, layer }
}
