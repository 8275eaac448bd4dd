// The component shown in the left panel shell for each panel id; each panel's own issue adds its entry.
// Each body loads when its panel first opens: none of them shows on the first screen.
import { defineAsyncComponent, type Component } from 'vue'
import { LeftPanel } from '../shell/index.js'
import { loadElementsLibPanel } from './elementsLib/catalogueLoad.js'

export const LEFT_PANEL_BODIES: Readonly<Partial<Record<string, Component>>> = {
  [LeftPanel.APPLICATIONS]: defineAsyncComponent(() => import('./applications/ApplicationsPanel.vue')),
  [LeftPanel.TEXT_EDIT]: defineAsyncComponent(() => import('./text/TextPanel.vue')),
  [LeftPanel.CODE_EDIT]: defineAsyncComponent(() => import('./qrBarcodes/CodeGeneratorPanel.vue')),
  [LeftPanel.LAYERS]: defineAsyncComponent(() => import('./layers/LayersPanel.vue')),
  [LeftPanel.PHONE_SCAN]: defineAsyncComponent(() => import('./phoneScan/PhoneScanPanel.vue')),
  [LeftPanel.CASES]: defineAsyncComponent(() => import('./processCases/ProcessCasePanel.vue')),
  [LeftPanel.IMAGE_EDIT]: defineAsyncComponent(() => import('./imageEdit/ImageEditPanel.vue')),
  [LeftPanel.IMAGE]: defineAsyncComponent(() => import('./uploadImage/UploadImagePanel.vue')),
  [LeftPanel.AIMAKE]: defineAsyncComponent(() => import('./aiWorkbench/AiMakePanel.vue')),
  [LeftPanel.ELEMENTS]: defineAsyncComponent(loadElementsLibPanel),
  [LeftPanel.TEXTURES]: defineAsyncComponent(() => import('./elementsLib/ReliefTextureLib.vue')),
}

/**
 * Loads a panel's body ahead of opening it, so that it mounts with the panel in one render:
 * for callers that send the body an event right after opening.
 */
export function loadLeftPanelBody(panel: string): Promise<unknown> {
  const body = LEFT_PANEL_BODIES[panel] as { __asyncLoader?: () => Promise<unknown> } | undefined
  return body?.__asyncLoader?.() ?? Promise.resolve()
}
