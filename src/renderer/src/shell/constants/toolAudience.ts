// Which panels and print modes the current device kind offers.
import { lacksDirectToFilm } from '../../../../shared/machines/uvStatus.js'
import { getPickerPrintModes, getPlatformGroup } from '../../../../shared/uv/platformGroups.js'
import type { UvPrintModeKey } from '../../../../shared/uv/printModes.js'
import { LeftPanel } from './canvasKinds.js'

export const ToolAudience = { UV: 'uv', LASER: 'laser', BOTH: 'both' } as const
export type ToolAudience = (typeof ToolAudience)[keyof typeof ToolAudience]

const LEFT_PANEL_AUDIENCE: Readonly<Partial<Record<string, ToolAudience>>> = { [LeftPanel.CASES]: ToolAudience.UV }

const offeredTo = (audience: ToolAudience | undefined, isLaser: boolean): boolean =>
  audience === undefined || audience === ToolAudience.BOTH || (audience === ToolAudience.LASER) === isLaser

/** No panel at all is always offered; process cases are for UV printers only. */
export function isLeftPanelOffered(panel: string | null | undefined, isLaser: boolean): boolean {
  if (!panel) return true
  return offeredTo(LEFT_PANEL_AUDIENCE[panel], isLaser)
}

/** The applications sub-views shown at the panel's full width. */
export const FULL_WIDTH_APP_VIEWS: readonly string[] = Object.freeze([
  'smartNesting', 'gridArray', 'circularArray', 'workspaceFraming', 'batchFill', 'phoneScan',
])

export interface OfferingDeviceInfo {
  model?: string
  currentMachineKey?: string
  currentExternalAxis?: string
}

/** The print modes offered on the device's current platform, in the platform's order. */
export function offeredPrintModes(info: OfferingDeviceInfo): UvPrintModeKey[] {
  return getPickerPrintModes(getPlatformGroup(info.currentExternalAxis), lacksDirectToFilm(info))
}

export function isPrintModeOffered(mode: string, info: OfferingDeviceInfo): boolean {
  return (offeredPrintModes(info) as string[]).includes(mode)
}
