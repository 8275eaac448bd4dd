// The left panels as the shell frames them: title, width and how the body scrolls.
import { FULL_WIDTH_APP_VIEWS, LeftPanel } from '../shell/index.js'

const TITLE_KEYS: Readonly<Record<string, string>> = {
  [LeftPanel.IMAGE]: 'upload_image_panel_title',
  [LeftPanel.AIMAKE]: 'ai_make',
  [LeftPanel.LAYERS]: 'layers',
  [LeftPanel.APPLICATIONS]: 'applications',
  [LeftPanel.PHONE_SCAN]: 'phone_scan_upload',
  [LeftPanel.TEXTURES]: 'relief_texture',
  [LeftPanel.ELEMENTS]: 'elements_library',
  [LeftPanel.CASES]: 'process_case_panel',
  [LeftPanel.IMAGE_EDIT]: 'image_edit',
  [LeftPanel.TEXT_EDIT]: 'text_element_panel_title',
  [LeftPanel.CODE_EDIT]: 'code_generator_title',
}

export interface PanelTitleState {
  currentLeftPanel: string | null
  applicationSubTitleKey: string | null
  textEditSubTitleKey: string | null
}

/** The catalogue key of the open panel's title; null gives an empty title. */
export function leftPanelTitleKey(s: PanelTitleState): string | null {
  const panel = s.currentLeftPanel
  if (!panel) return null
  if (panel === LeftPanel.APPLICATIONS && s.applicationSubTitleKey) return s.applicationSubTitleKey
  if (panel === LeftPanel.TEXT_EDIT && s.textEditSubTitleKey) return s.textEditSubTitleKey
  return TITLE_KEYS[panel] ?? null
}

/** Bodies whose panel fills them and scrolls on its own. */
export function isFullWidthBody(panel: string | null, applicationSubView: string): boolean {
  if (panel === LeftPanel.APPLICATIONS) return FULL_WIDTH_APP_VIEWS.includes(applicationSubView)
  return panel === LeftPanel.PHONE_SCAN || panel === LeftPanel.CODE_EDIT || panel === LeftPanel.AIMAKE
}

export const LEFT_PANEL_WIDTH = 280
export const AI_MAKE_PANEL_WIDTH = 318
export const TOOLBAR_WIDTH = 64
export const RIGHT_PANEL_WIDTH = 280

export function leftPanelWidth(panel: string | null): number {
  return panel === LeftPanel.AIMAKE ? AI_MAKE_PANEL_WIDTH : LEFT_PANEL_WIDTH
}
