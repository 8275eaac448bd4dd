// Placing a traced outline on the design: black paths over the traced picture, taking over its
// layer, locks and print settings but not its picture processing.
import type { FabricObject } from 'fabric'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { createGreyImageSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { nextElementId, type PainterBoard } from '../../canvas/index.js'
import { normalizeClonedUserGroup } from '../../canvas/groups/userGroups.js'
import { buildTracedObject, type TraceSource } from './tracedOutline.js'
import { traceCarriedAttr } from './tracePreview.js'

function printSettingsFrom(carried: Record<string, unknown>): ObjectPrintSettings {
  return {
    ...createDefaultPrintSettings(),
    ...((carried.printSettings as Partial<ObjectPrintSettings> | undefined) ?? {}),
    printMode: 'FLAT',
    greyImageSettings: createGreyImageSettings(),
  } as ObjectPrintSettings
}

export interface PlaceTraceInput {
  board: PainterBoard
  svg: string | null
  traceSource: TraceSource | null
  /** The element the dialog traced: the outline fits over it and only it may be replaced. */
  tracedId: string
  keepOrigImg: boolean
}

/** The catalogue key of the failure, or null once the outline is on the design. */
export function placeTracedOutline({ board, svg, traceSource, tracedId, keepOrigImg }: PlaceTraceInput): string | null {
  const canvas = board.canvas
  if (!canvas || !svg) return 'trace_image_failed'
  if (!traceSource) return 'get_image_data_failed'
  const source = board.findDesignObjectById(tracedId)
  if (!source) return 'get_image_data_failed'
  const carried = traceCarriedAttr(source)
  const printSettings = printSettingsFrom(carried)
  source.setCoords()
  const traced = buildTracedObject(svg, source, {
    fill: 'transparent', stroke: '#000000', strokeWidth: 1, selectable: true, evented: true,
    _attr: { ...carried, id: nextElementId(), type: 'svg', lineColor: '#000000', aspectRatioLocked: true, printSettings },
  }, traceSource, { splitPaths: true })
  if (!traced) return 'no_image_outline_detected'
  if (traced.type === 'group') {
    Object.assign(traced, { _attr: { ...carried, id: nextElementId(), imageType: null, type: 'group', aspectRatioLocked: true, printSettings: printSettingsFrom(carried) } })
    traced.setCoords()
    normalizeClonedUserGroup(traced)
  }
  if (!((traced.width ?? 0) > 0 && (traced.height ?? 0) > 0)) {
    console.error('[trace] outline without size')
    return 'no_image_outline_detected'
  }
  if (keepOrigImg) {
    board.run('trace image', () => {
      canvas.add(traced)
      canvas.setActiveObject(traced)
    }, { muteObjectEvents: false })
  } else {
    board.run('trace image', () => {
      canvas.add(traced)
      canvas.remove(source)
      canvas.setActiveObject(traced)
    }, { muteObjectEvents: false })
  }
  canvas.requestRenderAll()
  return null
}
