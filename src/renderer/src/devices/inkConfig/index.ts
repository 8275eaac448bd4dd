// Public face of the ink channel set-up.
export { pageDeviceAudit, pageInkConfigLink, confirmInkCfgSave, flushDeviceAudit, recordInkCfgAudit, pageInkSaveDeps } from './inkCfgPage.js'
export { inkPresetSnapshot } from './inkCfgAudit.js'
export { compareInkPresets } from './inkCfgAudit.js'
export { readSetupFlag } from './inkConfigReads.js'
export { createCrossUnlock, type CrossUnlock, type UnlockStep } from './crossUnlock.js'
