// Several objects of equal settings become one print object, composited by the host channel by channel.
import {
  PrintPrepError, getPositionFromBounds, mergedJobDpi, planMergeCanvas, throwPrintPrepError, type MergeCanvasPlan,
} from '../../../../shared/uv/printPrep/index.js'
import { finishPrintObject, type SettingsBuilder } from './finishPrintObject.js'
import { printImageOps, type CompositeLayer, type CompositeRequest, type PngImage, type PrintImageOps } from './printImageHost.js'
import type { PrintObject, RawPrintObject } from './printObjectTypes.js'

export interface MergeOptions {
  targetDpi?: number
  origin: { originX: number; originY: number }
  oneMmPx?: number
  ops?: PrintImageOps
  buildSettings?: SettingsBuilder
}

function layerOf(image: PngImage, plan: MergeCanvasPlan, index: number): CompositeLayer {
  const p = plan.placements[index]!
  return p.unscaled
    ? { dataURL: image, left: p.left, top: p.top, skipResize: true }
    : { dataURL: image, left: p.left, top: p.top, width: p.width, height: p.height }
}

async function compose(
  ops: PrintImageOps,
  plan: MergeCanvasPlan,
  pick: (index: number) => PngImage | null | undefined,
  mode: Pick<CompositeRequest, 'png16' | 'knockWhite'>,
): Promise<PngImage | null> {
  const layers = plan.order.flatMap((i) => {
    const image = pick(i)
    return image ? [layerOf(image, plan, i)] : []
  })
  if (layers.length === 0) return null
  return ops.compositeImagesByDataURL({
    width: plan.widthPx, height: plan.heightPx, background: { r: 0, g: 0, b: 0, alpha: 0 }, layers, ...mode,
  })
}

export async function mergeRawPrintObjects(raws: readonly RawPrintObject[], options: MergeOptions): Promise<PrintObject> {
  const fail = (): never => throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  const first = raws[0] ?? fail()
  const ops = options.ops ?? printImageOps()
  const dpi = options.targetDpi ?? mergedJobDpi(raws.flatMap((r) => [r.outDpi, ...r.renderDpi]))
  const plan = planMergeCanvas(raws, dpi, options.oneMmPx ?? 1) ?? fail()
  if (plan.pixelAnchored.length > 0) console.warn('[UV_MERGE] placement px/mm mismatch, using pixel anchor')
  const colourCount = first.color.length
  if (raws.some((r) => r.color.length !== colourCount)) fail()

  const anyRelief = raws.some((r) => r.relief)
  const includeW1 = raws.some((r) => r.includeW1)
  const includeW2 = raws.some((r) => r.includeW2)
  const [colour, relief, w1, w2] = await Promise.all([
    Promise.all(Array.from({ length: colourCount }, (_, k) => compose(ops, plan, (i) => raws[i]!.color[k], {}))),
    anyRelief ? compose(ops, plan, (i) => raws[i]!.relief?.[0], { png16: true }) : null,
    includeW1 ? compose(ops, plan, (i) => raws[i]!.grey?.[0], { knockWhite: true }) : null,
    includeW2 ? compose(ops, plan, (i) => raws[i]!.grey?.[1], { knockWhite: true }) : null,
  ])
  if (colour.some((c) => !c) || (anyRelief && !relief) || (includeW1 && !w1) || (includeW2 && !w2)) fail()

  const zindex = Math.max(...raws.map((r) => r.zindex || 0))
  const merged: RawPrintObject = {
    id: first.id,
    printSettings: first.printSettings,
    presetId: first.presetId,
    outDpi: dpi,
    renderDpi: [dpi, dpi],
    includeW1,
    includeW2,
    color: colour as PngImage[],
    relief: relief ? [relief] : null,
    grey: includeW1 || includeW2 ? [w1, w2] : null,
    placementBounds: plan.unionBounds,
    channelPixelSize: { width: plan.widthPx, height: plan.heightPx },
    zindex,
  }
  const finished = await finishPrintObject(merged, { ops, buildSettings: options.buildSettings })
  return { ...finished, position: getPositionFromBounds(plan.unionBounds, options.origin), zindex }
}
