// The design's outlines as DXF polylines in machine millimetres, y upwards from the work origin.
import { DxfWriter, LWPolylineFlags, Units } from '@tarikjabiri/dxf'
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { getAllElementsNoGroup } from '../../../canvas/layers/designLeaves.js'
import { objectToMachinePoints } from '../../../geometry/index.js'

type XY = { x: number; y: number }
export type DxfBoard = Pick<PainterBoard, 'canvas' | 'originX' | 'originY' | 'oneMmPx'>

export const DXF_LAYER = 'layer_0'

/** One point list per outline, in the order of the leaves; empty outlines left out. */
export async function designOutlines(board: DxfBoard): Promise<{ leaves: FabricObject[]; outlines: XY[][] }> {
  const leaves = getAllElementsNoGroup(board.canvas)
  const outlines: XY[][] = []
  for (const leaf of leaves) {
    const points = await objectToMachinePoints(leaf, board.originX, board.originY, board.oneMmPx)
    const lists = points.length > 0 && Array.isArray(points[0]) ? (points as XY[][]) : [points as XY[]]
    for (const list of lists) if (list.length > 0) outlines.push(list)
  }
  return { leaves, outlines }
}

const same = (a: XY, b: XY): boolean => a.x === b.x && a.y === b.y

export function dxfText(outlines: readonly XY[][]): string {
  const dxf = new DxfWriter()
  dxf.setUnits(Units.Millimeters)
  dxf.addLayer(DXF_LAYER, 7, 'CONTINUOUS')
  dxf.setCurrentLayerName(DXF_LAYER)
  for (const list of outlines) {
    const closed = list.length > 2 && same(list[0]!, list[list.length - 1]!)
    const points = closed ? list.slice(0, -1) : list
    dxf.addLWPolyline(points.map((p) => ({ point: { x: p.x, y: p.y } })), { flags: closed ? LWPolylineFlags.Closed : LWPolylineFlags.None })
  }
  return dxf.stringify()
}

/** "" for an empty design, null when nothing on it has an outline. */
export async function exportCanvasDxf(board: DxfBoard): Promise<string | null> {
  const { leaves, outlines } = await designOutlines(board)
  if (leaves.length === 0) return ''
  if (outlines.length === 0) return null
  return dxfText(outlines)
}
