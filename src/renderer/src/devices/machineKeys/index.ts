// Machine-key tests, per-key locks and device notices.
export { is1064nmLaser, uses1064nm } from './laserTypes.js'
export { findMachineKeyByModel, isGantryMachine, resolveListKey, isLaserModel, type ModelBearer } from './machineKeys.js'
export { getKeyLock, unlockAllKeyLocks, type KeyLock } from './keyLocks.js'
export { textOrDashes, textOrEmpty, recordOrNull, isErrorLevelMessage } from './valueText.js'
export { deviceErrSnapshot, deviceErrBannerKey, type DeviceErrSnapshot, type SnapshotDevice } from './deviceErrSnapshot.js'
export {
  extendAxisZeroReminder, showExtendAxisZeroDialog, EXTEND_AXIS_ZERO_REMINDER_KEYS,
  type ExtendAxisReminderDeps, type ExtendAxisReminderOptions, type ReminderDialog, type ReminderPrefs,
} from './extendAxisZeroReminder.js'
