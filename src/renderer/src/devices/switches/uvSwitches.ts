// Developer toggles for the UV printer features (the developer settings dialog shows them).
import { runSwitch } from './runSwitch.js'

/** Catalogue keys of the toggles; the help text is `<key>_tip` unless named here. */
export const UvSwitchKey = {
  FW_FEATURE_GATE: 'uv_zero_fw_gate',
  ZERO_ALIGN_UI: 'uv_zero_align_ui',
  INK_GATE: 'ink_gate_bypass',
  MAT_FEATURE: 'uv_mat_fw_gate',
} as const
export const ZERO_ALIGN_TIP_KEY = 'uv_zero_align_tip'

const fwFeatureGateOff = runSwitch(false)
const zeroAlignUi = runSwitch(false)
const inkGateOff = runSwitch(false)

/** Off: the firmware limit "1.2.9" no longer hides zero-point alignment, size classes and height measuring. */
export const setFwFeatureGateOff = (value: unknown): void => fwFeatureGateOff.set(value)
export const isFwFeatureGateOff = (): boolean => fwFeatureGateOff.get()

export const setZeroAlignUi = (value: unknown): void => zeroAlignUi.set(value)
export const isZeroAlignUiOn = (): boolean => zeroAlignUi.get()

/** Off: no ink-short or waste-tank alerts and no blocked operations. */
export const setInkGateOff = (value: unknown): void => inkGateOff.set(value)
export const isInkGateOff = (): boolean => inkGateOff.get()
