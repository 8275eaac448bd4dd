// The text and code panels follow the selection: a single text or code element selected opens
// its panel, and the panel closes when the selection stops being of its kind.
import { watch, type WatchStopHandle } from 'vue'
import { isTextObject } from '../geometry/index.js'
import { LeftPanel } from '../shell/index.js'
import { codeKindOf } from './qrBarcodes/codeElements.js'
import type { FabricObject } from 'fabric'

export function editPanelFor(object: unknown): string | null {
  if (!object) return null
  if (isTextObject(object)) return LeftPanel.TEXT_EDIT
  if (codeKindOf(object as FabricObject)) return LeftPanel.CODE_EDIT
  return null
}

export function followSelectionWithEditPanel(
  painter: { readonly selectedObj: object | null; readonly currentLeftPanel: string | null },
  panels: { open(panel: string): void; close(): void },
): WatchStopHandle {
  return watch(() => painter.selectedObj, (object) => {
    const wanted = editPanelFor(object)
    const current = painter.currentLeftPanel
    if (wanted && wanted !== current) panels.open(wanted)
    else if (!wanted && (current === LeftPanel.TEXT_EDIT || current === LeftPanel.CODE_EDIT)) panels.close()
  })
}
