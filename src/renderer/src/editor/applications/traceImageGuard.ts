// What must hold before the trace dialog opens, and where the trace tool hands in its opener.
import { ElMessage } from 'element-plus'
import type { FabricObject } from 'fabric'
import { attrOf, isGroup, isLibraryGroup, isMultiSelection, painterBoard } from '../../canvas/index.js'
import { i18n } from '../../locales/i18n.js'

/** The refusal's catalogue key, or null when the picture may be traced. */
export function traceImageRefusal(selected: FabricObject | null | undefined): string | null {
  if (!selected) return 'please_select_an_image_element'
  // A group is refused as such, even when a picture is inside it.
  if (isMultiSelection(selected) || isGroup(selected) || (isLibraryGroup(selected) && attrOf(selected)?.type !== 'svg')) return 'trace_image_group_not_supported'
  const attr = attrOf(selected) as { type?: unknown; traceImage?: unknown } | null | undefined
  if (attr?.type !== 'image') return 'please_select_an_image_element'
  if (attr.traceImage) return 'this_image_is_already_trace_image'
  return null
}

let opener: ((image: FabricObject) => void) | null = null

/** The trace tool registers how its dialog opens; the applications list shows its row from then on. */
export function registerTraceImageOpener(open: ((image: FabricObject) => void) | null): void {
  opener = open
}
export const hasTraceImageOpener = (): boolean => opener !== null

export function openTraceImage(): void {
  const selected = painterBoard.canvas?.getActiveObject()
  const refusal = traceImageRefusal(selected)
  if (refusal) ElMessage.warning(i18n.global.t(refusal))
  else if (selected && opener) opener(selected)
}
