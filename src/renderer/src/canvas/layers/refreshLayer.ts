// Laser layers that no element uses any more leave the painter store's list.
import { Group, type Canvas, type FabricObject } from 'fabric'
import type { PainterStore } from '../painterStore.js'
import { attrOf } from '../elements/elementAttr.js'
import { isMaterialTestMatrixLike } from '../elements/elementPredicates.js'
import { getGroupElements } from '../elementQueries.js'
import { designElementTypes } from '../elementTypes.js'
import type { LaserLayer } from './laserLayer.js'

/** Ids of the layers the design leaves use; a material test counts as one leaf. */
export function usedLayerIds(canvas: Canvas): Set<string> {
  const ids = new Set<string>()
  const note = (o: FabricObject): void => {
    const layerId = attrOf(o)?.layerId
    if (typeof layerId === 'string') ids.add(layerId)
  }
  for (const object of canvas.getObjects()) {
    if (isMaterialTestMatrixLike(object)) note(object)
    else if (object instanceof Group) getGroupElements(object).forEach(note)
    else if (designElementTypes.has(String(attrOf(object)?.type))) note(object)
  }
  return ids
}

/** Keeps, in the given order, the given layers that some element still uses. */
export function refreshLayer(canvas: Canvas | null, store: PainterStore | null, layers: readonly LaserLayer[] | null | undefined): void {
  if (!canvas || !store || !Array.isArray(layers)) return
  const used = usedLayerIds(canvas)
  store.setLayerList(layers.filter((layer) => used.has(layer.id)))
}
