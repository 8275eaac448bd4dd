// The result dialogs about a printer's errors, and opening the settings on a tab.
export { composeFeedbackText, type FeedbackPair } from './feedbackText.js'
export { deviceErrFeedbackDraft, printStopFeedbackDraft } from './feedbackDrafts.js'
export { openAppSettings, currentMachineName, SettingsTab, type AppSettingsOptions, type SettingsTabId } from './openAppSettings.js'
export {
  printInkChannels, inkAmountText, deviceErrSample, deviceErrPlaceholder, printStopSample, printStopPlaceholder,
  type PrintStopSnap, type InkChannels, type InkChannelKey,
} from './resultRecords.js'
export { default as DeviceErrModal } from './DeviceErrModal.vue'
export { default as PrintStopModal } from './PrintStopModal.vue'
export { default as DeviceErrHost } from './DeviceErrHost.vue'
export { printStopSnapOf, type StoppedJob } from './printStopSnap.js'
export { default as PrintStopHost } from './PrintStopHost.vue'
