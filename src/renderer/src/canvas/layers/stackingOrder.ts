// The fixed stacking bands of the canvas, bottom to top: bed underlay, print area, photo, rotary
// pictures, grid, the design, then guides and outlines. Restored after every insertion.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { attrTypeOf, designElementTypes } from '../elementTypes.js'

export const layerOrderBuckets: readonly { band: string; types: readonly string[] }[] = [
  { band: 'printAreaUnderlay', types: ['rotray-print-bed-handle-area', 'std-size-ghost'] },
  { band: 'stdGhostCaption', types: ['std-size-ghost-border'] },
  { band: 'painterArea', types: ['painter-area'] },
  { band: 'backgroundImage', types: ['background-image'] },
  { band: 'rotaryBedCups', types: ['rotray-print-bed-cup'] },
  { band: 'rotaryBedDeviders', types: ['rotray-print-bed-devider'] },
  { band: 'canvasGrid', types: ['painter-grid'] },
  { band: 'userElements', types: [...designElementTypes] },
  { band: 'stdSizeGuide', types: ['std-size-guide'] },
  { band: 'cuttingLineElements', types: ['cutting-line', 'cutting-line-background'] },
  { band: 'guideLineElements', types: ['user-guide-line'] },
  { band: 'matOutline', types: ['mat-outline'] },
  { band: 'matShapeDbg', types: ['mat-shape-debug'] },
]

const bandOfType: ReadonlyMap<string, number> = new Map(
  layerOrderBuckets.flatMap(({ types }, index) => types.map((type) => [type, index] as const)),
)

/** The band index of an object, or -1 for objects that belong to none (they go on top). */
export function bandOf(object: FabricObject): number {
  const type = attrTypeOf(object)
  return type === undefined ? -1 : bandOfType.get(type) ?? -1
}

/**
 * The objects in band order, each band and the unbanded rest keeping their relative order. A
 * stable bucket pass: one walk over the list, whatever its size.
 */
export function orderByBands(objects: readonly FabricObject[]): FabricObject[] {
  const buckets: FabricObject[][] = layerOrderBuckets.map(() => [])
  const rest: FabricObject[] = []
  for (const object of objects) {
    const band = bandOf(object)
    if (band < 0) rest.push(object)
    else buckets[band]!.push(object)
  }
  return [...buckets.flat(), ...rest]
}

export interface LayerOrderOptions {
  render?: boolean
}

export function ensureCorrectLayerOrder(board: PainterBoard, options: LayerOrderOptions = {}): void {
  const canvas = board.canvas
  if (!canvas || board.isReorderingLayerOrder) return
  board.isReorderingLayerOrder = true
  try {
    const objects = canvas._objects
    const ordered = orderByBands(objects)
    const active = canvas.getActiveObject()
    const activeId = attrOf(active)?.id
    if (ordered.some((object, i) => object !== objects[i])) {
      // In place, once: the library's own move costs a search and a splice per object.
      for (let i = 0; i < ordered.length; i++) objects[i] = ordered[i]!
      canvas._onStackOrderChanged()
      if (activeId && canvas.getActiveObject() !== active) {
        const again = board.findDesignObjectById(activeId)
        if (again) canvas.setActiveObject(again)
      }
    }
    board.forceRestoreCuttingLineIcons()
  } finally {
    board.isReorderingLayerOrder = false
  }
  if (options.render !== false) canvas.renderAll()
}
