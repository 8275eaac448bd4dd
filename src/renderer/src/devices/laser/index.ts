// The pages' laser driver: the one laser client over a transport (USB serial in `serial/`, Wi-Fi in `wifi/`), and what both links share: the `serialPort` store, the reply parser, the machine-dependent command texts, the frame of a design, and the links' surroundings.
export { LaserLinkClient, DEFAULT_FRAME_POWER, DEFAULT_FRAME_SPEED } from './laserLinkClient.js'
export type { LaserTransport, LaserDialect, LaserLinkOwner } from './laserTransport.js'
export { useSerialPortStore, MESSAGE_LIST_LIMIT, type SerialPortStore, type EngraveMode, type SdFilesInfo } from './serialPortStore.js'
export { initialLaserDeviceInfo, type LaserDeviceInfo, type SdFileEntry } from './laserDeviceInfo.js'
export {
  SerialPortParser, createSerialPortParser, parseFiles, parseMsgString, parseData, checkHardwareReset,
  isAccessoryDialogOpen, laserCatalogue, ESP32_BOARD_MAC,
  type SerialPortParserApi, type ReplyParserDeps, type ParsedFiles,
} from './replyParser.js'
export { laserNotices, setLaserNotices, laserTipAlert, elementPlusLaserNotices, type LaserNoticeUi, type LaserAlert } from './laserNotices.js'
export { selectFrameBounds, type FrameBounds, type FrameSelection } from './frameBounds.js'
export {
  provideLaserLinkContext, resetLaserLinkContext, laserLinkPart, defaultBorderMode,
  type LaserLinkContext, type LaserDeviceStoreLink, type LaserConnectionLink, type FrameCanvasLink, type FrameCanvas,
  type FrameElement, type BorderGcodeLink, type BorderBox, type FrameOptions,
} from './laserLinkContext.js'
export {
  OLD_VEXA5, machineTypeOf, currentMachineEntry, thirdAxisCommand, workpieceCommands, fileBoundsPrefix, runFileCommand, deleteFileCommand, fileBoundsCommand, isCardFileName,
  galvoFrameInstruction, usesFixedFramePower, type LaserValue,
} from './laserWire.js'
export {
  LaserCommand, GantryCommand, GalvoCommand, ContourCommand, StatusReportField, Rs485AccessoryCode, SERIAL_REALTIME_BYTES,
  deviceFileNamePattern, DEVICE_FILE_NAME_MAX_LENGTH, DEVICE_FILE_EXTENSIONS, stripGcodeExt, toDeviceFileName,
  isValidGcodeFileName, isValidDeviceFileName, isDeviceGcodeFile, deviceFileNameError, deviceFileNamePromptCheck,
  normalizeLaserState, laserStateToStatusKey, isLaserStateWord, LASER_STATE_WORDS, parseDeviceStatus, laserAlarmMessage,
  type LaserStatusReport, type AxisTriple, type LaserStateWord, type Rs485Accessory,
} from '../../../../shared/laser/index.js'
export { capPromptInputLength } from './promptInput.js'
export { machineFeedLimit, reportedFeedLimit, DEFAULT_TOP_SPEED } from './feedLimit.js'
export { ledBrightnessToSend, reportedLedBrightness, LED_BRIGHTNESS_MAX } from './ledBrightness.js'
