// Loads the colours stored for the previewed element into a page's panel settings.
import { computed, type Ref } from 'vue'
import { withPreviewPanelColors, type ColourPrintSettings, type PanelColors } from './previewColors.js'

/**
 * Derives the element's id and print settings as computed values and, when loadScopeColors is
 * called, replaces the panel record with one carrying that element's colours. Nothing here watches
 * the element, so the page must call it again after a change.
 */
interface ScopedElement { _attr?: { id?: unknown; printSettings?: ColourPrintSettings | null } }

export function usePanelColorScope<T extends PanelColors>(
  panelSettings: Ref<T>, scope: () => string, getEle: () => ScopedElement | null | undefined, getEleId?: () => unknown,
) {
  const colorEleId = computed(() => {
    // A given getEleId replaces the element's own id entirely, even when it returns nothing.
    const id = getEleId ? getEleId() : getEle()?._attr?.id
    return id === undefined || id === null ? '' : String(id)
  })
  const colorPrintSet = computed(() => getEle()?._attr?.printSettings ?? null)
  function loadScopeColors(): void {
    panelSettings.value = withPreviewPanelColors(panelSettings.value, scope(), colorEleId.value, colorPrintSet.value)
  }
  return { colorEleId, colorPrintSet, loadScopeColors }
}
