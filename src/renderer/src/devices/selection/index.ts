// Machine and external-axis choice: work areas and the controller's axis setup.
export { clampPawDiameter, parsePawDiameter, extendSize, validExtend, laserAxisWorkArea, PAW_MIN_MM, PAW_MAX_MM, PAW_DEFAULT_MM, type WorkSize } from './axisSizes.js'
export {
  sendThirdAxisCmdForAxis, runLaserMachineInfoOnConnect, pickExternalAxis, readWorkpieceSize, AxisTimers,
  OLD_VEXA5_MACHINE, CONNECT_AXIS_DELAY_MS, READ_BACK_MS, type AxisClient, type AxisSetupInput,
} from './axisCommands.js'
export {
  createMachineSelection, DEFAULT_AXIS_CONFIG,
  type MachineSelection, type MachineSelectionDeps, type SelectionStore, type SetMachineOptions, type AxisConfigEntry, type SelectionLog,
} from './machineSelection.js'
export {
  normalizeAccessoryValue, platformOfAccessory, accessoryToPlatform, platformLabelKey, platformLabel, isSamePlatform,
  withCurrentSuffix, platformMismatchText, translatedPlatformLabel, platformSupportKey, isVisionPlatform, visionUnsupportedKey, type Translate,
} from './platforms.js'
export { registerMachineSelection, resetMachineSelectionRegistration, type RegisterSelectionOptions } from './registerMachineSelection.js'
