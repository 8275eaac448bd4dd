// Laser layers of the design: every design object of a laser workspace names the layer that
// decides how it is engraved. Its colour picks the layer; objects of one colour share one.
import type { FabricObject } from 'fabric'
import { toRaw } from 'vue'
import {
  attrOf, designElementTypes, findOrCreateLaserLayer, isLibraryGroup, type LaserLayer, type PainterBoard, type PainterStore,
} from '../../canvas/index.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

const hasMaterialTest = (o: FabricObject): boolean => containsMaterialTest(o as Parameters<typeof containsMaterialTest>[0])

const isMaterialTest = (o: FabricObject): boolean => {
  const type = attrOf(o)?.type
  return type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE
}

function colourOf(o: FabricObject, painter: PainterStore): string {
  const line = attrOf(o)?.lineColor
  return typeof line === 'string' && line !== '' ? line : painter.currentColor.color
}

/**
 * The painter's layers by id, read once for a walk over many objects (each look-up in the store's
 * list would go through its reactive proxy); read again after a layer was made.
 */
class LayerLookup {
  private byId: Map<string, LaserLayer> | null = null

  constructor(private readonly painter: PainterStore) {}

  get(id: unknown): LaserLayer | undefined {
    if (typeof id !== 'string' || id === '') return undefined
    if (!this.byId) {
      this.byId = new Map()
      for (const layer of toRaw(this.painter.layerList)) {
        if (layer && !this.byId.has(layer.id)) this.byId.set(layer.id, layer)
      }
    }
    return this.byId.get(id)
  }

  /** A layer was made: the list is read again at the next look-up. */
  made(): void {
    this.byId = null
  }
}

const storesOf = (board: PainterBoard, painter: PainterStore) => ({ painter, device: board.deviceStore })

/** Shows or hides the layer's objects by its output flag and locks them with the layer. */
export function applyLaserLayerVisibilityToCanvas(board: PainterBoard, layer: LaserLayer): void {
  const canvas = board.canvas
  if (!canvas) return
  const visit = (list: FabricObject[]) => {
    for (const o of list) {
      if (attrOf(o)?.layerId === layer.id) {
        o.set({ visible: layer.isOutputEnabled !== false })
        const selectable = !layer.locked && !board.isElementPositionLocked(o)
        o.set({ selectable, evented: selectable })
      }
      if (isLibraryGroup(o)) visit(o.getObjects())
    }
  }
  visit(canvas.getObjects())
  canvas.requestRenderAll()
}

/**
 * Gives the object (and each member of a group) its laser layer, drawn the way that layer
 * engraves it; material tests never get one. With `previews` false the caller draws the layers'
 * looks itself, once for the whole design.
 */
export function assignLaserLayersToObject(
  board: PainterBoard, object: FabricObject | null | undefined,
  options: { previews?: boolean; lookup?: LayerLookup; hidden?: Map<string, LaserLayer> } = {},
): boolean {
  const painter = board.painterStore
  if (!object || !painter || !board.getIsLaserDevice() || hasMaterialTest(object)) return false
  let assigned = false
  const lookup = options.lookup ?? new LayerLookup(painter)
  const used = new Set<LaserLayer>()
  const use = (id: unknown): void => {
    const layer = lookup.get(id)
    if (layer) used.add(layer)
  }
  const assign = (o: FabricObject): void => {
    if (isMaterialTest(o) || hasMaterialTest(o)) return
    const attr = attrOf(o)
    if (isLibraryGroup(o)) {
      for (const member of o.getObjects()) assign(member)
      if (!attr) return
      if (!lookup.get(attr.layerId)) {
        const colour = colourOf(o, painter)
        attr.layerId = findOrCreateLaserLayer('group', colour, null, storesOf(board, painter))
        lookup.made()
        assigned = true
        attr.type = 'group'
        if (!attr.lineColor) attr.lineColor = colour
        touchObject(o)
      }
      use(attr.layerId)
      return
    }
    if (!attr || typeof attr.type !== 'string' || !designElementTypes.has(attr.type)) return
    if (!lookup.get(attr.layerId)) {
      const colour = colourOf(o, painter)
      attr.layerId = findOrCreateLaserLayer(attr.type, colour, null, storesOf(board, painter))
      lookup.made()
      assigned = true
      if (!attr.lineColor) attr.lineColor = colour
      touchObject(o)
    }
    use(attr.layerId)
  }
  assign(object)
  if (options.previews !== false && used.size > 0) {
    // An object not yet added is styled on its own; on the canvas its layer's look is applied throughout.
    const roots = board.canvas?.getObjects().includes(object) ? null : [object]
    for (const layer of used) board.applyLaserLayerModePreviewToCanvas(layer, { render: false, roots })
    board.canvas?.requestRenderAll()
  }
  // A caller walking the whole design gathers the hidden and locked layers and applies each once:
  // each application walks the whole canvas.
  const hidden = options.hidden ?? new Map<string, LaserLayer>()
  const collect = (o: FabricObject): void => {
    const layer = lookup.get(attrOf(o)?.layerId)
    if (layer && (layer.isOutputEnabled === false || layer.locked)) hidden.set(layer.id, layer)
    if (isLibraryGroup(o)) o.getObjects().forEach(collect)
  }
  collect(object)
  if (!options.hidden) for (const layer of hidden.values()) applyLaserLayerVisibilityToCanvas(board, layer)
  return assigned
}

const SPEED_CAP_FALLBACK = 300000
const IS_1064 = /1064\s*nm/i

/** The layer list fitted to another laser: known laser modules, speeds within the machine's top speed. */
export function layersForMachine(layers: readonly LaserLayer[], machine: MachineSpec | null | undefined): LaserLayer[] | null {
  const types = Array.isArray(machine?.laserType) ? machine.laserType.filter((t): t is string => typeof t === 'string') : []
  if (types.length === 0 || layers.length === 0) return null
  const cap = typeof machine?.maxSpeed === 'number' && machine.maxSpeed > 0 ? machine.maxSpeed : SPEED_CAP_FALLBACK
  let changed = false
  const next = layers.map((layer) => {
    let out = layer
    const type = typeof layer.laserType === 'string' ? layer.laserType.trim() : ''
    if (type === '' || !types.includes(type)) {
      out = { ...out, laserType: types[0]! }
      if (IS_1064.test(types[0]!)) out.isM4 = false
    }
    if (typeof layer.laserSpeed === 'number' && layer.laserSpeed > cap) out = { ...out, laserSpeed: cap }
    if (out !== layer) changed = true
    return out
  })
  return changed ? next : null
}

/** Another laser was chosen: the layer list follows its modules and speed. */
export function normalizeLayersForMachine(board: PainterBoard): boolean {
  const painter = board.painterStore
  if (!painter || !board.getIsLaserDevice()) return false
  const next = layersForMachine(painter.layerList, board.currentMachineSpec())
  if (!next) return false
  painter.setLayerList(next)
  if (board.canvas) {
    board.refreshLayer(painter.layerList)
    board.syncLaserLayerModePreviewsFromLayerList(painter.layerList)
    board.saveHistory()
  }
  return true
}

/**
 * Every element of the design gets its layer and its layer's look; layers nobody uses any more go.
 * With `restyle` only those objects (and any that got a layer now) take their layer's look again:
 * the others stand drawn as their layers engrave them.
 */
export function assignLayersToDesign(board: PainterBoard, restyle: readonly FabricObject[] | null = null): void {
  const painter = board.painterStore
  if (!painter || !board.getIsLaserDevice()) return
  const elements = board.getElements()
  const lookup = new LayerLookup(painter)
  const hidden = new Map<string, LaserLayer>()
  const assigned = elements.filter((element) => assignLaserLayersToObject(board, element, { previews: false, lookup, hidden }))
  for (const layer of hidden.values()) applyLaserLayerVisibilityToCanvas(board, layer)
  board.refreshLayer(painter.layerList)
  if (elements.length === 0) return board.render()
  if (!restyle) return board.syncLaserLayerModePreviewsFromLayerList(painter.layerList)
  const roots = [...restyle, ...assigned]
  if (roots.length > 0) for (const layer of painter.layerList) board.applyLaserLayerModePreviewToCanvas(layer, { render: false, roots })
  board.canvas?.requestRenderAll()
}
