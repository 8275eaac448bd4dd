export { SettingsStore } from './settingsStore.js'
export {
  isSettingsStoreName,
  openSettingsStores,
  SETTINGS_STORE_FILES,
  type SettingsStoreName,
  type SettingsStores,
} from './stores.js'
export { createSettingsFamily } from './settingsFamily.js'
