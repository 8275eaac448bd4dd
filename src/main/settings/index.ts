// The settings stores in the user-data folder and the pages' access to them.
export { SettingsStore } from './settingsStore.js'
export {
  isSettingsStoreName,
  openSettingsStores,
  SETTINGS_STORE_FILES,
  type SettingsStoreName,
  type SettingsStores,
} from './stores.js'
export { createSettingsFamily } from './settingsFamily.js'
