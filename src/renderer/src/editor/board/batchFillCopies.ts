// Copies of the batch-fill source at the positions the laser batch fill computed: one history
// step for the whole fill.
import { Point, type Canvas, type FabricObject, type IText } from 'fabric'
import { toRaw } from 'vue'
import { attrOf, deepClone, designElementTypes, findOrCreateLaserLayer, nextElementId, type PainterBoard } from '../../canvas/index.js'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { generateVariableText, type VariableTextConfig } from '../../canvas/variableText/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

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
  const variable = attrOf(source)?.isVariableText === true && !!attrOf(source)?.variableText
  // A variable text numbers its copies row by row, the bottom row first.
  const order = variable ? [...transforms].sort(rowOrder) : transforms
  const clones = await Promise.all(order.map(() => board.cloneObject(source)))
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
    if (variable) numberVariableCopies(canvas, source, clones, fresh)
    else board.assignNewIdsAndNormalizeCopyObjects(clones)
    clones.forEach((clone, i) => {
      const t = order[i]!
      clone.set({ angle: t.rotation || 0, selectable: true, evented: true })
      clone.setPositionByOrigin(new Point(area.left + t.center.cx * board.oneMmPx, area.top + t.center.cy * board.oneMmPx), 'center', 'center')
      const attr = attrOf(clone)
      if (laser && attr && typeof attr.type === 'string') {
        attr.layerId = findOrCreateLaserLayer(attr.type, attr.lineColor || painter.currentColor.color, null, { painter, device: board.deviceStore })
        touchObject(clone)
      }
      clone.setCoords()
      canvas.add(clone)
    })
    if (fresh) canvas.remove(source)
  })
  board.finalizeCanvasMutation({ saveHistory: true })
  return clones.length
}

/** Rows apart by more than 1 mm: the lower row first; within a row, left to right. */
const rowOrder = (a: FillTransform, b: FillTransform): number =>
  Math.abs(a.center.cy - b.center.cy) > 1 ? b.center.cy - a.center.cy : a.center.cx - b.center.cx

/** The copy counter of variable-text fills: it starts with the canvas and goes on across refills. */
const variableCounters = new WeakMap<Canvas, number>()

function numberVariableCopies(canvas: Canvas, source: FabricObject, clones: readonly FabricObject[], fresh: boolean): void {
  const base = attrOf(source)!.variableText as unknown as VariableTextConfig
  let counter = variableCounters.get(canvas) ?? 0
  clones.forEach((clone, i) => {
    counter = fresh ? i : counter + 1
    const config = deepClone(base)
    const text = generateVariableText(config, counter)
    ;(clone as { _attr?: object })._attr = { ...JSON.parse(JSON.stringify(attrOf(source))), id: nextElementId(), variableText: config }
    ;(clone as IText).set('text', text)
    applyTightTextMetricsDeep(clone)
  })
  variableCounters.set(canvas, counter)
}
