// The sub-views the applications panel can show in place of its list: their titles and which
// need the camera check. A tool adds its entry here and a row that opens it.
import type { Component } from 'vue'
import WorkspaceFramingPanelUV from '../../panels/framing/WorkspaceFramingPanelUV.vue'
import WorkspaceFramingPanelLaser from '../../panels/framing/WorkspaceFramingPanelLaser.vue'
import PhoneScanPanel from '../phoneScan/PhoneScanPanel.vue'
import UVBatchFillPanel from '../../panels/batchFill/UVBatchFillPanel.vue'
import LaserBatchFillPanel from '../../panels/batchFill/LaserBatchFillPanel.vue'
import SmartNestingPanel from './nesting/SmartNestingPanel.vue'
import ArrayToolPanel from './array/ArrayToolPanel.vue'

export interface AppSubView {
  titleKey: string
  component: Component
  /** The laser form of the view, where lasers have one of their own. */
  laserComponent?: Component
  /** Shown only while the camera tools can run. */
  needsVision?: boolean
  /** Only for UV printers. */
  uvOnly?: boolean
  /** Properties the view is shown with. */
  props?: Readonly<Record<string, unknown>>
}

export const APP_SUB_VIEWS: Readonly<Record<string, AppSubView>> = {
  phoneScan: { titleKey: 'phone_scan_upload', component: PhoneScanPanel },
  workspaceFraming: { titleKey: 'workspace_framing', component: WorkspaceFramingPanelUV, laserComponent: WorkspaceFramingPanelLaser, needsVision: true },
  batchFill: { titleKey: 'batch_fill', component: UVBatchFillPanel, laserComponent: LaserBatchFillPanel, needsVision: true },
  smartNesting: { titleKey: 'smart_nesting_title', component: SmartNestingPanel },
  gridArray: { titleKey: 'grid_array', component: ArrayToolPanel, props: { type: 'grid' } },
  circularArray: { titleKey: 'circular_array', component: ArrayToolPanel, props: { type: 'circular' } },
}

/** `list` always; another view when it exists, suits the device kind and, if it needs one, the camera check passes. */
export function isSubViewAllowed(view: string, visionOk: boolean, isLaser = false): boolean {
  if (view === 'list') return true
  const entry = APP_SUB_VIEWS[view]
  return entry !== undefined && (!entry.needsVision || visionOk) && !(entry.uvOnly && isLaser)
}

/** The component a view shows on this device kind. */
export function subViewComponent(entry: AppSubView, isLaser: boolean): Component {
  return isLaser && entry.laserComponent ? entry.laserComponent : entry.component
}
