// The wire strings every laser link speaks. Settings are written as the command, "=" and
// the value; file commands take the file name directly behind the command.

/** A command of the maker's firmware alone: GRBL's own `$` commands never hold a slash. */
export function isMakerCommand(line: string): boolean {
  return /^\$[A-Za-z]+\//.test(line)
}

/** Commands common to all lasers. */
export const LaserCommand = {
  commandGetDeviceInfo: '$I',
  commandGetAllGcodeState: '$G',
  commandSetWifi: '$WiFi/Begin',
  /** Real-time byte. */
  commandGetMachineState: '?',
  /** Real-time byte: feed hold. */
  commandPause: '!',
  /** Real-time byte: cycle start, resume after a hold. */
  commandRecover: '~',
  commandGetDeviceState: '$Radio/Mode',
  commandGetBounds: '$SD/Bounds=',
  commandDeleteFile: '$SD/Delete=',
  commandG1SpeedMax: '$110',
  commandG0SpeedMax: '$111',
  commandG1Acceleration: '$120',
  commandG0Acceleration: '$121',
  commandGetFiles: '$sd/list',
  commandSoftToZero: '$J=G91 G21 F1500 X50',
  commandJogToZero: '$J=G90 G21 X0 Y0 F1500',
  commandHardToZero: '$H',
  commandGetHardwareReset: '$21',
  command22: '$22',
  /** The settings list: the travel ($130, $131), the rates and the limits, each on a line. */
  commandGetSettings: '$$',
  commandGetYWorkpiece: '$131',
  commandGetXWorkpiece: '$130',
  commandSetYWorkpiece: '$work/workpiece',
} as const

/** Commands of the gantry models. */
export const GantryCommand = {
  commandSetMoro1YMode: '$work/mode',
  commandSetMoro1YWorkpiece: '$work/mode=3',
  commandSetMoro1RollerStep: '$work/mode=1',
  commandSetOldVexa5YWorkpiece: '$131',
  commandSet100: '$100',
  commandSetOldVexa5ThirdAxis: '$101',
  commandSetMiNiYReverse: '$3',
} as const

/** Commands of the galvo models, plus the reset and unlock that all lasers use. */
export const GalvoCommand = {
  commandSetZiloMirror: '$zilo/mirror/mode',
  commandSetZiloYMode: '$zilo/work/mode',
  commandSetZiloYWorkpiece: '$zilo/work/workpiece',
  commandSetZiloBuzzer: '$zilo/buzzer',
  commandSetZiloRGB: '$zilo/rgb',
  commandSetZiloRGBBrightness: '$zilo/rgb/brightness',
  commandSetZiloZUpGcode: 'G1Z2F600',
  commandSetZiloZDownGcode: 'G1Z-2F600',
  commandSetZiloZUp: '$zilo/z=lift',
  commandSetZiloZDown: '$zilo/z=drop',
  commandSetZiloZStop: '$zilo/z=stop',
  commandSetZiloFocus: '$zilo/focus',
  commandSetZiloLaserType: '$zilo/laser/type',
  commandSetZiloStartWork: '$zilo/work/mode=1',
  commandSetZiloStopBorder: '$zilo/preview/bounds=stop',
  commandSetZiloStartBorder: '$zilo/preview/bounds=',
  commandZiloGetBounds: '$sd/BoundsZIP=',
  /** The reset byte as an HTTP command carries it. */
  commandReset: '%18',
  /** A four-character key: the serial link sends the single byte 0x18 for it. */
  commandResetUsb: '0x18',
  commandUnlock: '$X',
  commandSetZiloLed: '$zilo/led',
  commandSetZiloLedBrightness: '$zilo/led/pwm',
} as const

/** Contour preview of the galvo models. */
export const ContourCommand = {
  defaultPatrolSpeed: '1000',
  defaultPatrolPower: '20',
  commandStartContour: '$SD/preview=1600',
  /** A four-character key: the serial link sends the single byte 0xA5 for it. */
  commandStopContour: '0xA5',
  commandSetContourBrightness: '$zilo/preview/bounds=l',
} as const

/** Names of the status-report fields. */
export const StatusReportField = {
  commandIdle: 'Idle',
  commandMPos: 'MPos',
  commandBf: 'Bf',
  commandFS: 'FS',
  commandPn: 'Pn',
  commandWCO: 'WCO',
  commandOv: 'Ov',
  commandSD: 'SD',
} as const

/** Accessory codes on the RS-485 link. */
export const Rs485AccessoryCode = {
  lift: '0x11',
  paw: '0x22',
  conveyor: '0x33',
  cross: '0x44',
} as const
export type Rs485Accessory = keyof typeof Rs485AccessoryCode

/** Commands the serial link writes as one real-time byte instead of a line. */
export const SERIAL_REALTIME_BYTES: Readonly<Record<string, number>> = {
  [GalvoCommand.commandResetUsb]: 0x18,
  [LaserCommand.commandPause]: 0x21,
  [LaserCommand.commandRecover]: 0x7e,
  [ContourCommand.commandStopContour]: 0xa5,
  [LaserCommand.commandGetMachineState]: 0x3f,
}
