// Changing a layer's processing mode moves its elements to the layer of the same colour in the
// new mode (made when missing); the old layer leaves the list once nothing uses it.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { attrTypeOf } from '../elementTypes.js'
import { findAncestorUserGroups, syncAncestorGroupLayerMeta } from './layerVisibility.js'
import { getAllElementsNoGroup } from './designLeaves.js'
import { findOrCreateLaserLayer } from './findOrCreateLaserLayer.js'
import { MATERIAL_TEST_LAYER_ID, type LaserLayer, type LaserLayerMode } from './laserLayer.js'
import { applyLaserLayerModePreviewToCanvas } from './layerPreviews.js'
import { touchObject } from '../elements/objectTouches.js'

export async function migrateLaserLayerMode(
  board: PainterBoard,
  layerId: string,
  mode: LaserLayerMode,
  options: { layerPatch?: Partial<LaserLayer> } = {},
): Promise<string | null> {
  const canvas = board.canvas
  const store = board.painterStore
  if (!canvas || !store || !board.getIsLaserDevice() || !layerId || !mode) return null
  const layer = store.layerList.find((l) => l.id === layerId)
  if (!layer || layer.type === 'Image') return null
  if (layer.mode === mode) return layerId
  const patch = options.layerPatch ?? {}
  if (layerId === MATERIAL_TEST_LAYER_ID) {
    if (mode !== 'Line' && mode !== 'Fill') return null
    const changed = { ...layer, mode, ...patch, id: layer.id }
    store.setLayerList(store.layerList.map((l) => (l.id === layerId ? changed : l)))
    applyLaserLayerModePreviewToCanvas(board, changed)
    return layerId
  }
  const { id: _old, ...target } = { ...layer, mode, ...patch }
  const stores = { painter: store, device: board.deviceStore, catalogue: board.machineCatalogue() }
  const onLayer = new Set<FabricObject>([...getAllElementsNoGroup(canvas), ...canvas.getObjects()].filter((o) => attrOf(o)?.layerId === layerId))
  if (onLayer.size === 0) return null
  const moved: FabricObject[] = []
  let newId: string | null = null
  for (const object of onLayer) {
    const id = findOrCreateLaserLayer(attrTypeOf(object) ?? 'rectangle', layer.color, target as Partial<LaserLayer>, stores)
    const attr = attrOf(object)!
    if (attr.layerId !== id) {
      attr.layerId = id
      touchObject(object)
      moved.push(object)
    }
    newId = id
  }
  for (const object of moved) syncAncestorGroupLayerMetaFor(board, object)
  board.refreshLayer(store.layerList)
  const newLayer = store.layerList.find((l) => l.id === newId)
  if (newLayer) applyLaserLayerModePreviewToCanvas(board, newLayer)
  return newId
}

function syncAncestorGroupLayerMetaFor(board: PainterBoard, object: FabricObject): void {
  if (findAncestorUserGroups(object).length > 0) syncAncestorGroupLayerMeta(board, object, board.painterStore?.layerList ?? [])
}
