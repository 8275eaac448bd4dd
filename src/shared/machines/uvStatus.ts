// How a UV printer's numbers read: model from the serial number, run-state word
// to one status key, ink-level word to slot flags, accessory code to platform.
import { builtInKeysWhere, builtInMachine } from './catalogue.js'
import type { UvAxisKey } from './machineSpec.js'

export const UvModel = {
  /** Two print heads. */
  OSTRA: 'Ostra',
  OSTRA_SE: 'Ostra SE',
} as const
export type UvModel = (typeof UvModel)[keyof typeof UvModel]

/** A printer without direct-to-film, by the model the printer reports or the machine chosen for it. */
export function lacksDirectToFilm(info: { model?: unknown; currentMachineKey?: unknown } | null | undefined): boolean {
  return builtInMachine(info?.model)?.directToFilm === false || builtInMachine(info?.currentMachineKey)?.directToFilm === false
}

/** The print heads of a UV model (one for anything the catalogue does not know). */
export const uvHeadCount = (model: unknown): 1 | 2 => builtInMachine(model)?.headCount ?? 1

const SERIAL_PATTERN = /^BV(\d{2})\d{6}\d{2}\d{4}$/
let modelByCode: ReadonlyMap<string, UvModel> | null = null
const uvModelOfCode = (code: string): UvModel | undefined =>
  (modelByCode ??= new Map(builtInKeysWhere((spec) => spec.serialCode !== undefined).map((key) => [builtInMachine(key)!.serialCode!, key as UvModel]))).get(code)

/** The model a serial number names, or "" for anything else. */
export function serialToUvModel(serial: unknown): UvModel | '' {
  if (typeof serial !== 'string') return ''
  const match = SERIAL_PATTERN.exec(serial.trim().toUpperCase())
  return (match && uvModelOfCode(match[1]!)) || ''
}

/** Bits of the run-state word; bit 0 has no meaning. */
export const UvRunStateBit = {
  XRIGHT_RUN_STATE: 1 << 1,
  XLEFT_RUN_STATE: 1 << 2,
  YHEAD_RUN_STATE: 1 << 3,
  YBACK_RUN_STATE: 1 << 4,
  ZUP_RUN_STATE: 1 << 5,
  ZDOWN_RUN_STATE: 1 << 6,
  XRESET_RUN_STATE: 1 << 7,
  YRESET_RUN_STATE: 1 << 8,
  ZRESET_RUN_STATE: 1 << 9,
  XGEARRATE_RUN_STATE: 1 << 10,
  YGEARRATE_RUN_STATE: 1 << 11,
  ZGEARRATE_RUN_STATE: 1 << 12,
  INITRESET_RUN_STATE: 1 << 13,
  CLOSERESET_RUN_STATE: 1 << 14,
  DAMPNESS_RUN_STATE: 1 << 15,
  CLEAN_RUN_STATE: 1 << 16,
  FLASH_RUN_STATE: 1 << 17,
  ADDINK_RUN_STATE: 1 << 18,
  PREPARING_RUN_STATE: 1 << 19,
  PRINT_RUN_STATE: 1 << 20,
  PRINTTESTFILE_RUN_STATE: 1 << 21,
  PRINTPAUSE_RUN_STATE: 1 << 22,
  VISION_STITCH_STATE: 1 << 23,
  VISION_CALIB_STATE: 1 << 24,
  VISION_CALC_STATE: 1 << 25,
  ALTIMETRY_RUN_STATE: 1 << 26,
  UPGRADE_RUN_STATE: 1 << 27,
} as const
export type UvRunStateBit = (typeof UvRunStateBit)[keyof typeof UvRunStateBit]

/** Status of the current device; each value is also the catalogue key of its text. */
export const DeviceStatusKey = {
  INIT_RESET: 'init_reseting',
  CLOSE_RESET: 'close_reseting',
  PRINT_PAUSE: 'print_pause',
  PRINT: 'printing',
  PRINT_TEST: 'print_test_file',
  CLEAN: 'cleaning',
  ADD_INK: 'loading_ink',
  X_LEFT: 'x_lefting',
  X_RIGHT: 'x_righting',
  Y_HEAD: 'y_heading',
  Y_BACK: 'y_backing',
  Z_UP: 'z_uping',
  Z_DOWN: 'z_downing',
  Z_ALTIMETRY: 'measuring_height',
  X_RESET: 'x_resetting',
  Y_RESET: 'y_resetting',
  Z_RESET: 'z_resetting',
  X_GEAR_RATE: 'x_gear_rate',
  Y_GEAR_RATE: 'y_gear_rate',
  Z_GEAR_RATE: 'z_gear_rate',
  DAMPNESS: 'moisturizing',
  FLASH: 'flashing',
  VISION_STITCH: 'vision_stitching',
  VISION_CALIBRATE: 'vision_calibrating',
  VISION_CALCULATE: 'vision_calculating',
  UPGRADE: 'firmware_upgrading',
  STANDBY: 'standby',
  UNKNOWN: 'unknown_state',
  LASER_WAIT: 'device_waiting_status',
  LASER_RUN: 'device_running_status',
  LASER_JOG: 'device_jogging_status',
  LASER_HOLD: 'device_paused_status',
  LASER_ALARM: 'device_alarm_status',
  LASER_DOOR: 'device_door_status',
  DISCONNECTED: 'disconnected',
  RECONNECTING: 'reconnecting',
  PREPARE: 'preparing',
} as const
export type DeviceStatusKey = (typeof DeviceStatusKey)[keyof typeof DeviceStatusKey]

const B = UvRunStateBit
const S = DeviceStatusKey

/** The order in which the bits are tested; the first set bit decides. */
export const runStatePriority: ReadonlyArray<readonly [UvRunStateBit, DeviceStatusKey]> = [
  [B.UPGRADE_RUN_STATE, S.UPGRADE],
  [B.ALTIMETRY_RUN_STATE, S.Z_ALTIMETRY],
  [B.VISION_CALC_STATE, S.VISION_CALCULATE],
  [B.VISION_CALIB_STATE, S.VISION_CALIBRATE],
  [B.VISION_STITCH_STATE, S.VISION_STITCH],
  [B.PRINTPAUSE_RUN_STATE, S.PRINT_PAUSE],
  [B.PRINTTESTFILE_RUN_STATE, S.PRINT_TEST],
  [B.PRINT_RUN_STATE, S.PRINT],
  [B.PREPARING_RUN_STATE, S.PREPARE],
  [B.ADDINK_RUN_STATE, S.ADD_INK],
  [B.FLASH_RUN_STATE, S.FLASH],
  [B.CLEAN_RUN_STATE, S.CLEAN],
  [B.DAMPNESS_RUN_STATE, S.DAMPNESS],
  [B.CLOSERESET_RUN_STATE, S.CLOSE_RESET],
  [B.INITRESET_RUN_STATE, S.INIT_RESET],
  [B.ZGEARRATE_RUN_STATE, S.Z_GEAR_RATE],
  [B.YGEARRATE_RUN_STATE, S.Y_GEAR_RATE],
  [B.XGEARRATE_RUN_STATE, S.X_GEAR_RATE],
  [B.ZRESET_RUN_STATE, S.Z_RESET],
  [B.YRESET_RUN_STATE, S.Y_RESET],
  [B.XRESET_RUN_STATE, S.X_RESET],
  [B.ZDOWN_RUN_STATE, S.Z_DOWN],
  [B.ZUP_RUN_STATE, S.Z_UP],
  [B.YBACK_RUN_STATE, S.Y_BACK],
  [B.YHEAD_RUN_STATE, S.Y_HEAD],
  [B.XLEFT_RUN_STATE, S.X_LEFT],
  [B.XRIGHT_RUN_STATE, S.X_RIGHT],
]

/** One status key for a run-state word; none (null or undefined) is unknown. */
export function runStateToStatusKey(word: number | null | undefined): DeviceStatusKey {
  if (word === null || word === undefined) return S.UNKNOWN
  for (const [bit, key] of runStatePriority) if ((word & bit) !== 0) return key
  return S.STANDBY
}

export function isStandbyWord(word: number | null | undefined): boolean {
  return runStateToStatusKey(word) === S.STANDBY
}

export type StatusColor = 'green' | 'yellow' | 'gray' | 'red'

const COLOR_BY_STATUS: ReadonlyMap<string, StatusColor> = new Map<string, StatusColor>([
  [S.STANDBY, 'green'],
  ...[
    S.INIT_RESET, S.PRINT_PAUSE, S.PRINT, S.PRINT_TEST, S.CLEAN, S.ADD_INK, S.X_LEFT, S.X_RIGHT,
    S.Y_HEAD, S.Y_BACK, S.Z_UP, S.Z_DOWN, S.Z_ALTIMETRY, S.X_RESET, S.Y_RESET, S.Z_RESET,
    S.X_GEAR_RATE, S.Y_GEAR_RATE, S.Z_GEAR_RATE, S.DAMPNESS, S.FLASH, S.VISION_STITCH,
    S.VISION_CALIBRATE, S.VISION_CALCULATE, S.PREPARE, S.UPGRADE, S.LASER_RUN, S.LASER_JOG,
  ].map((key) => [key, 'yellow'] as const),
  ...[S.LASER_HOLD, S.LASER_ALARM, S.LASER_DOOR].map((key) => [key, 'red'] as const),
])

/** Colour of a status dot; keys not in the table are gray. */
export function statusColor(key: string | null | undefined): StatusColor {
  return (key !== null && key !== undefined && COLOR_BY_STATUS.get(key)) || 'gray'
}

export function isOfflineStatus(key: string | null | undefined): boolean {
  return key === S.DISCONNECTED || key === S.RECONNECTING
}

/** Bits of an unsigned 32-bit word, least significant first. */
export function unpackBits(word: number, count: number): Array<0 | 1> {
  if (!(count > 0)) return []
  const unsigned = word >>> 0
  const out: Array<0 | 1> = []
  for (let i = 0; i < count; i++) out.push(i < 32 && ((unsigned >>> i) & 1) === 1 ? 1 : 0)
  return out
}

/** The word whose bit i is bits[i]; the inverse of `unpackBits` for up to 32 bits. */
export function packBits(bits: ReadonlyArray<number>): number {
  let word = 0
  for (let i = 0; i < Math.min(bits.length, 32); i++) if (bits[i]) word |= 1 << i
  return word >>> 0
}

/** Bit indexes of the unpacked ink-level word (14 bits): 0..5 head 1, 6..11 head 2 short of ink. */
export const InkTank = {
  /** The waste-ink tank is full. */
  TANK_1: 12,
  TANK_2: 13,
} as const
export const INK_LEVEL_BITS = 14

/** "accessory_type" codes of the loaded platform; 0 means none is loaded. */
export const AccessoryPlatform: Readonly<Record<number, UvAxisKey>> = {
  1: 'mini',
  2: 'standard',
  3: 'roll_to_film',
  4: 'conveyor',
  5: 'rotray',
}

/** Platforms on which the printer's camera features work. */
export const visionPlatforms: ReadonlySet<UvAxisKey> = new Set<UvAxisKey>(['mini', 'standard'])
