// Public face of the ink channel set-up.
export { pageDeviceAudit, pageInkConfigLink, confirmInkCfgSave, flushDeviceAudit, recordInkCfgAudit } from './inkCfgPage.js'
export { inkPresetSnapshot } from './inkCfgAudit.js'
