// The design's relief-family elements made into the whole-board preview: each one's colour picture
// and height map come from the print-object builder, exactly as the print job gets them.
import type { FabricObject } from 'fabric'
import {
  addProcessRelief, finishProcessBoard, removeCurrentModel, startProcessBoard, type PreviewViewer, type PrintSizeMm, type ProcessReliefInput,
} from '../../preview3d/index.js'
import { getInkLane, reliefPanelDefaults, toReliefBuildParams } from '../../preview3d/aiTexture/aiTexture3d.js'
import { reliefTotalLayers } from '../../devices/relief/index.js'
import { craftKindOfPrintMode } from '../../../../shared/uv/reliefDepth.js'
import { isAiTextureMode } from '../../../../shared/uv/printModes.js'
import {
  bytesToObjectUrl, collectPrintableElements, filterElementsInPrintArea, type BuilderBoard, type PreparedElement, type PrintObjectBuilder,
} from '../../uv/printObjects/index.js'
import { bakeReliefGrey, pickReliefGrey } from '../relief/reliefGrey.js'

const RELIEF_FAMILY: ReadonlySet<string> = new Set(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE'])

export interface ProcessBoardSource extends BuilderBoard {
  printWidthPx: number
  printHeightPx: number
  getPrintAreaBounds(): { left: number; top: number; right: number; bottom: number }
}

type Attr = Record<string, unknown> & { id?: unknown; type?: unknown; printSettings?: Record<string, unknown> & { printMode?: unknown; reliefSettings?: Record<string, unknown> } }
/**
 * An object without _attr gets a fresh empty record, so reads are harmless but writes to it would
 * be lost.
 */
const attrOf = (o: FabricObject): Attr => ((o as FabricObject & { _attr?: Attr })._attr ?? {})

/** The print area in millimetres; none when any of its measures is not above 0. */
export function printSizeOf(board: Pick<ProcessBoardSource, 'printWidthPx' | 'printHeightPx' | 'oneMmPx'> | null | undefined): PrintSizeMm | null {
  // Written as a negated comparison so that NaN and undefined are refused too; `<= 0` would let
  // both through.
  if (!board || !(board.printWidthPx > 0) || !(board.printHeightPx > 0) || !(board.oneMmPx > 0)) return null
  // For example, 3000 px at 10 px per millimetre is 300 mm.
  return { widthMm: board.printWidthPx / board.oneMmPx, heightMm: board.printHeightPx / board.oneMmPx }
}

/** The relief-family elements inside the print area, lowest in the stacking order first. */
export function processElementsOf(board: ProcessBoardSource, builder: PrintObjectBuilder): FabricObject[] {
  const { zindexMap, validElements } = collectPrintableElements(board, builder)
  // An id missing from the map ranks as 0. The sort is stable, so elements of equal rank keep the
  // order they were collected in.
  const z = (o: FabricObject): number => zindexMap.get(String(attrOf(o).id)) ?? 0
  return filterElementsInPrintArea(validElements, builder)
    .filter((o) => RELIEF_FAMILY.has(String(attrOf(o).printSettings?.printMode)))
    .sort((a, b) => z(a) - z(b))
}

/**
 * Only finite numbers count, cut towards zero: 6.9 gives 6, while NaN, a missing value or the
 * string '5' gives 7.
 */
const wholeOr7 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 7)

/** One element's pictures and build parameters; none when a step gives nothing. */
async function reliefInput(
  element: FabricObject, board: ProcessBoardSource, builder: PrintObjectBuilder, inkPreset: unknown, segments: number, urls: string[],
): Promise<ProcessReliefInput | null> {
  const cropContext = builder.getElementCropContext(element)
  const attr = attrOf(element)
  const relief = attr.printSettings?.reliefSettings
  const printMode = attr.printSettings?.printMode
  if (!cropContext || !relief || !printMode) return null
  const prepared: PreparedElement = {
    element, attr, id: String(attr.id ?? ''), type: String(attr.type ?? ''), position: cropContext.position, cropContext,
    printSettings: attr.printSettings as unknown as PreparedElement['printSettings'],
  }
  // The metrics found here drive the colour picture, and the crop rectangle later cuts both
  // pictures.
  const probe = await builder.prepareElementMetrics(prepared)
  if (!probe || builder.isEmptyCropRect(probe.cropRect)) return null
  const colour = await builder.generateDataFromMetrics(probe.clonedElement, probe.metrics)
  if (!colour) return null
  const grey = await bakeReliefGrey(pickReliefGrey(relief), relief)
  if (!grey) return null
  // The warped map is preferred; only when the builder returns null or undefined for it is the
  // grey picture run through generateHelpImageData instead.
  const height = (await builder.warpReliefMap(prepared, grey)) ?? (await builder.generateHelpImageData(prepared, grey))
  if (!height) return null
  // Both pictures are cut by the same rectangle so that colour and height stay aligned point for
  // point.
  const [colourCut, heightCut] = await Promise.all([builder.cropImageData(colour, probe.cropRect), builder.cropImageData(height, probe.cropRect)])
  if (!colourCut || !heightCut) return null
  // Later entries win: the element's own layer count and smoothness replace the panel defaults,
  // and everything else stays at its default.
  const settings = { ...reliefPanelDefaults(), layerCount: reliefTotalLayers(relief), smoothness: wholeOr7(relief.smoothness) }
  // The three fixed values come after the spread and so override whatever toReliefBuildParams
  // returned for them.
  const params = { ...toReliefBuildParams(settings, segments, inkPreset), baseThickness: 0.05, sealBack: false, onGlobalSeal: true }
  // Modes outside the AI textures keep their parameters unchanged; an AI texture whose craft kind
  // is unknown is built as wood.
  if (isAiTextureMode(printMode)) Object.assign(params, { isAiTexture: true, aiTexKind: craftKindOfPrintMode(printMode) ?? 'wood', inkLane: getInkLane(inkPreset) })
  const colourUrl = bytesToObjectUrl(colourCut)
  const depthUrl = bytesToObjectUrl(heightCut)
  // The list belongs to buildProcessPreview, which revokes the URLs; they must be entered here
  // even if adding the relief fails later.
  urls.push(colourUrl, depthUrl)
  // A missing or empty rectangle counts as none, and the box then falls back to the element's
  // intersection from its crop context.
  const rect = probe.cropRect && !probe.cropRect.empty ? probe.cropRect : null
  return { colourUrl, depthUrl, params, box: rect?.outputBounds ?? cropContext.intersection, area: board.getPrintAreaBounds(), angleDeg: Number(element.angle) || 0 }
}

/**
 * The bare board, then every relief in print order; a relief that fails takes the whole model with
 * it. `onProgress` hears how many of the elements are done, from none to all of them.
 */
export async function buildProcessPreview(
  viewer: PreviewViewer,
  o: {
    printSize: PrintSizeMm; segments?: number; inkPreset: unknown; board: ProcessBoardSource; builder: PrintObjectBuilder
    onProgress?: (done: number, total: number) => void
  },
): Promise<void> {
  const segments = o.segments ?? 200
  const root = startProcessBoard(viewer, o.printSize, segments)
  const elements = processElementsOf(o.board, o.builder)
  const urls: string[] = []
  try {
    o.onProgress?.(0, elements.length)
    // One element at a time, awaited in stacking order, so the lower relief is added before the
    // one above it.
    for (let k = 0; k < elements.length; k++) {
      const input = await reliefInput(elements[k]!, o.board, o.builder, o.inkPreset, segments, urls)
      // An element without input is skipped but keeps its index and still counts as progress. With
      // three elements and the second skipped, reliefs 0 and 2 are added and onProgress hears 0,
      // 1, 2, 3.
      if (input) await addProcessRelief(viewer, root, input, k, elements.length)
      o.onProgress?.(k + 1, elements.length)
    }
  } catch (e) {
    // The board and the reliefs added so far are removed before the error goes on, so no
    // half-built model stays in the viewer.
    removeCurrentModel(viewer)
    throw e
  } finally {
    // Runs after success and failure alike, and not before the loop ends, because addProcessRelief
    // is handed these URLs.
    for (const url of urls) URL.revokeObjectURL(url)
  }
  // Reached only when no element threw, since the catch block rethrows.
  finishProcessBoard(viewer, root)
}
