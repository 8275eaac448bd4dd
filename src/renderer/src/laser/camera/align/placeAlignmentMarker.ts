// The alignment pattern on the canvas: imported through the SVG importer onto the black line
// layer, scaled, centred on the print area and kept out of the user's hands until the dialog goes.
import { Group, Point, type FabricObject } from 'fabric'
import {
  findOrCreateLaserLayer, nextElementId, painterBoard, SvgImporter, usePainterStore, type LaserLayer, type LayerStores, type PainterBoard,
} from '../../../canvas/index.js'
import { ElementType } from '../../../shell/index.js'
import { alignmentMarkerSvg } from './alignmentMarkerSvg.js'
import type { AlignmentParams } from './alignmentParams.js'

export const MARKER_COLOR = '#000000'
/**
 * Scale percentages count from the sheet read at 96 px per inch (130 mm as 491.34 units), as
 * the pattern was drawn for; the importer reads millimetres as canvas units, so this makes it up.
 */
export const PATTERN_UNIT_SCALE = 96 / 25.4

type Marked = FabricObject & { _attr?: Record<string, unknown> }

export interface MarkerDeps {
  board?: PainterBoard
  painter?: NonNullable<LayerStores['painter']>
}

const boardOf = (deps: MarkerDeps): PainterBoard => deps.board ?? painterBoard
const painterOf = (deps: MarkerDeps): NonNullable<LayerStores['painter']> => deps.painter ?? usePainterStore()

export const isMarker = (o: FabricObject): boolean => (o as Marked)._attr?.isVcaSvg === true

/** The black line layer, carrying the burn's power and speed; made when missing. */
export function prepareMarkerLayer(params: Pick<AlignmentParams, 'linePower' | 'lineSpeed'>, deps: MarkerDeps = {}): string {
  const painter = painterOf(deps)
  const id = findOrCreateLaserLayer(ElementType.SVG, MARKER_COLOR, null, { painter })
  painter.setLayerList(painter.layerList.map((l: LaserLayer) => l.id === id ? { ...l, laserPower: params.linePower, laserSpeed: params.lineSpeed } : l))
  return id
}

/** A fresh pattern at scale `dpi` percent, centred on the print area, not on the canvas yet. */
export async function importAlignmentMarker(dpi: number, deps: MarkerDeps = {}): Promise<FabricObject | null> {
  const board = boardOf(deps)
  const painter = painterOf(deps)
  const importer = new SvgImporter(nextElementId(), alignmentMarkerSvg, MARKER_COLOR, {}, {
    layerFor: (type, color) => findOrCreateLaserLayer(type, color, null, { painter }),
    layerById: (id) => painter.layerList.find((l) => l.id === id),
    centre: () => board.getPrintAreaCenter(),
  })
  const marker = await importer.drawStr(false, false)
  if (!marker) return null
  const centre = marker.getCenterPoint()
  const k = (dpi / 100) * PATTERN_UNIT_SCALE
  marker.set({ scaleX: (marker.scaleX ?? 1) * k, scaleY: (marker.scaleY ?? 1) * k })
  marker.setPositionByOrigin(new Point(centre.x, centre.y), 'center', 'center')
  marker.setCoords()
  return marker
}

/** Takes every pattern off the canvas: the one the dialog placed and any left behind. */
export function removeAlignmentMarkers(deps: MarkerDeps = {}, current: FabricObject | null = null): void {
  const board = boardOf(deps)
  const canvas = board.canvas
  if (!canvas) return
  const gone = canvas.getObjects().filter((o) => o === current || isMarker(o))
  if (gone.length === 0) return
  board.run('alignment-marker-remove', () => {
    for (const o of gone) canvas.remove(o)
  }, { history: 'ignore' })
}

export async function placeAlignmentMarker(params: AlignmentParams, deps: MarkerDeps = {}, current: FabricObject | null = null): Promise<FabricObject | null> {
  const board = boardOf(deps)
  const canvas = board.canvas
  if (!canvas) return null
  removeAlignmentMarkers(deps, current)
  const layerId = prepareMarkerLayer(params, deps)
  const marker = await importAlignmentMarker(params.dpi, deps)
  if (!marker) return null
  const hairline = 1 / (canvas.getZoom() || 1)
  marker.set({ selectable: false })
  ;(marker as Marked)._attr = { ...(marker as Marked)._attr, id: nextElementId(), layerId, type: ElementType.SVG, isVcaSvg: true, stroke: MARKER_COLOR }
  const members = marker instanceof Group ? marker.getObjects() : [marker]
  for (const o of members) o.set({ strokeWidth: hairline })
  marker.setCoords()
  // The pattern is a calibration aid, not a design step: it stays out of the history.
  board.run('alignment-marker-place', () => canvas.add(marker), { history: 'ignore' })
  board.render()
  return marker
}
