// Public face of the printer's own configuration as the settings dialog edits it.
export {
  mapSettings, sectionRecord, changedSections, checkPrinterConfig, cloneForm, sameValue, numberEntry, standbyEntry,
  SETTINGS_KEYS, SECTION_NAMES, SETTINGS_SECTIONS, STANDBY_FIELDS, ECLOSION_MODES, ECLOSION_CUSTOM, LAMP_DIRS, CUT_INK_CHANNELS,
  type SettingsForm, type SettingsKey, type StandbyMaintForm, type StandbyField, type LampDir,
} from './settingsForm.js'
export { writeSections, sectionConfigs, type WriteSectionsDeps, type WriteSectionsInput } from './settingsSave.js'
export { pageSettingsLink } from './pageSettings.js'
