// Ink-short and waste-full alerts of the UV printer, and the ink gate of its operations.
export { installInkAlerts, checkInkGate, type InkAlertUi } from './installInkAlerts.js'
export { createInkAlerts, type InkAlerts, type InkAlertDeps, type InkAlertFacts, type InkAlertBox, type InkAlertBoxHandle } from './inkAlerts.js'
export { buildInkSlotMap, inkSlotMapKey, SLOTS_PER_HEAD, type InkSlot, type InkSlotMap } from './inkSlotMap.js'
export { inkShortSummary, inkAlertLines, inkGateText, inkShortItems, type InkSummary, type InkShortEntry } from './inkSummary.js'
export { maintPanelOpen, goToMaintView } from './maintView.js'
export { openInkAlertBox, showInkGateToast } from './inkAlertBox.js'
