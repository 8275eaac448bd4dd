// Copies of the batch-fill source at the positions the laser batch fill computed: one history
// step for the whole fill.
import { Point, type FabricObject } from 'fabric'
import { toRaw } from 'vue'
import { attrOf, designElementTypes, findOrCreateLaserLayer, renewElementIds, type PainterBoard } from '../../canvas/index.js'

export interface FillTransform {
  center: { cx: number; cy: number }
  rotation: number
}

const isTransform = (t: unknown): t is FillTransform => {
  const c = (t as FillTransform | null)?.center
  return !!c && Number.isFinite(c.cx) && Number.isFinite(c.cy)
}

/**
 * Places one copy of the stored source per transform, centres measured in millimetres from the
 * print area's left and top edges. With `fresh` false the copies of the previous fill (and any
 * other design content) go first; with `fresh` true the source itself leaves the canvas.
 */
export async function placeBatchFillCopies(board: PainterBoard, fresh: boolean): Promise<number> {
  const canvas = board.canvas
  const painter = board.painterStore
  if (!canvas || !painter) return 0
  const transforms = (toRaw(painter.transformationMatrices) ?? []).map((t) => toRaw(t)).filter(isTransform)
  // The store may hand the source back wrapped; the canvas holds the object itself.
  const stored = painter.selectedObjFill?.rawObj as FabricObject | null | undefined
  const source = stored ? toRaw(stored) : null
  if (!source || transforms.length === 0) return 0
  // Variable texts number their copies; their fill needs the variable-text generator.
  if (attrOf(source)?.isVariableText) return 0
  const clones = await Promise.all(transforms.map(() => board.cloneObject(source)))
  const area = board.getPrintAreaBounds()
  const laser = board.getIsLaserDevice()
  await board.withCanvasBatchMutation(() => {
    if (!fresh) {
      for (const o of canvas.getObjects()) {
        const type = attrOf(o)?.type
        if (o !== source && typeof type === 'string' && designElementTypes.has(type)) canvas.remove(o)
      }
    }
    canvas.discardActiveObject()
    clones.forEach((clone, i) => {
      const t = transforms[i]!
      clone.set({ angle: t.rotation || 0, selectable: true, evented: true })
      clone.setPositionByOrigin(new Point(area.left + t.center.cx * board.oneMmPx, area.top + t.center.cy * board.oneMmPx), 'center', 'center')
      renewElementIds(clone)
      const attr = attrOf(clone)
      if (laser && attr && typeof attr.type === 'string') {
        attr.layerId = findOrCreateLaserLayer(attr.type, attr.lineColor || painter.currentColor.color, null, { painter, device: board.deviceStore })
      }
      clone.setCoords()
      canvas.add(clone)
    })
    if (fresh) canvas.remove(source)
  })
  board.finalizeCanvasMutation({ saveHistory: true })
  return clones.length
}
