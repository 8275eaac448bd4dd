import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  AccessoryPlatform,
  DeviceStatusKey,
  InkTank,
  isOfflineStatus,
  isStandbyWord,
  packBits,
  runStatePriority,
  runStateToStatusKey,
  serialToUvModel,
  statusColor,
  unpackBits,
  UvRunStateBit,
  visionPlatforms,
} from './uvStatus.js'

describe('serialToUvModel', () => {
  it.each([
    [' bv00123456781234 ', 'Ostra'],
    ['BV00123456781234', 'Ostra'],
    ['BV01123456781234', 'Ostra SE'],
    ['BV02123456781234', ''],
    ['BV001234567812345', ''],
    ['BV0012345678123', ''],
    ['BX00123456781234', ''],
    ['BV00A23456781234', ''],
    ['', ''],
    [null, ''],
    [1234, ''],
  ])('%j gives %j', (serial, model) => {
    expect(serialToUvModel(serial)).toBe(model)
  })
})

describe('runStateToStatusKey', () => {
  it.each([
    ['UPGRADE_RUN_STATE', 134217728, 'firmware_upgrading'],
    ['ALTIMETRY_RUN_STATE', 67108864, 'measuring_height'],
    ['VISION_CALC_STATE', 33554432, 'vision_calculating'],
    ['VISION_CALIB_STATE', 16777216, 'vision_calibrating'],
    ['VISION_STITCH_STATE', 8388608, 'vision_stitching'],
    ['PRINTPAUSE_RUN_STATE', 4194304, 'print_pause'],
    ['PRINTTESTFILE_RUN_STATE', 2097152, 'print_test_file'],
    ['PRINT_RUN_STATE', 1048576, 'printing'],
    ['PREPARING_RUN_STATE', 524288, 'preparing'],
    ['ADDINK_RUN_STATE', 262144, 'loading_ink'],
    ['FLASH_RUN_STATE', 131072, 'flashing'],
    ['CLEAN_RUN_STATE', 65536, 'cleaning'],
    ['DAMPNESS_RUN_STATE', 32768, 'moisturizing'],
    ['CLOSERESET_RUN_STATE', 16384, 'close_reseting'],
    ['INITRESET_RUN_STATE', 8192, 'init_reseting'],
    ['ZGEARRATE_RUN_STATE', 4096, 'z_gear_rate'],
    ['YGEARRATE_RUN_STATE', 2048, 'y_gear_rate'],
    ['XGEARRATE_RUN_STATE', 1024, 'x_gear_rate'],
    ['ZRESET_RUN_STATE', 512, 'z_resetting'],
    ['YRESET_RUN_STATE', 256, 'y_resetting'],
    ['XRESET_RUN_STATE', 128, 'x_resetting'],
    ['ZDOWN_RUN_STATE', 64, 'z_downing'],
    ['ZUP_RUN_STATE', 32, 'z_uping'],
    ['YBACK_RUN_STATE', 16, 'y_backing'],
    ['YHEAD_RUN_STATE', 8, 'y_heading'],
    ['XLEFT_RUN_STATE', 4, 'x_lefting'],
    ['XRIGHT_RUN_STATE', 2, 'x_righting'],
  ])('%s alone (%i) reads %s', (name, value, key) => {
    expect(UvRunStateBit[name as keyof typeof UvRunStateBit]).toBe(value)
    expect(runStateToStatusKey(value)).toBe(key)
    expect(isStandbyWord(value)).toBe(false)
  })

  it.each([
    ['nothing set', 0, 'standby'],
    ['the meaningless bit 0', 1, 'standby'],
    ['none', null, 'unknown_state'],
    ['undefined', undefined, 'unknown_state'],
    ['UPGRADE and XRIGHT', 134217730, 'firmware_upgrading'],
    ['PRINT and ADDINK', 1048576 | 262144, 'printing'],
    ['VISION_STITCH and PRINT', 8388608 | 1048576, 'vision_stitching'],
    ['bits above 27 only', 2 ** 28 + 1, 'standby'],
  ])('%s reads %s', (_name, word, key) => {
    expect(runStateToStatusKey(word)).toBe(key)
  })

  it('tests every bit exactly once, highest first', () => {
    const bits = runStatePriority.map(([bit]) => bit)
    expect(new Set(bits).size).toBe(27)
    expect(bits).toEqual([...bits].sort((a, b) => b - a))
  })
})

describe('status colours', () => {
  it.each([
    ['green', ['standby']],
    ['yellow', [
      'init_reseting', 'print_pause', 'printing', 'print_test_file', 'cleaning', 'loading_ink', 'x_lefting',
      'x_righting', 'y_heading', 'y_backing', 'z_uping', 'z_downing', 'measuring_height', 'x_resetting',
      'y_resetting', 'z_resetting', 'x_gear_rate', 'y_gear_rate', 'z_gear_rate', 'moisturizing', 'flashing',
      'vision_stitching', 'vision_calibrating', 'vision_calculating', 'preparing', 'firmware_upgrading',
      'device_running_status', 'device_jogging_status',
    ]],
    ['gray', ['close_reseting', 'unknown_state', 'disconnected', 'reconnecting', 'device_waiting_status', 'not_a_key', '', null]],
    ['red', ['device_paused_status', 'device_alarm_status', 'device_door_status']],
  ])('%s', (colour, keys) => {
    for (const key of keys) expect(statusColor(key as string), String(key)).toBe(colour)
  })

  it('colours every status key', () => {
    const coloured = Object.values(DeviceStatusKey).map(statusColor)
    expect(coloured).toHaveLength(37)
    expect(coloured.filter((c) => c === 'yellow')).toHaveLength(28)
  })

  it.each([
    ['disconnected', true], ['reconnecting', true], ['standby', false], ['unknown_state', false], [null, false],
  ])('isOfflineStatus(%j) is %s', (key, offline) => {
    expect(isOfflineStatus(key)).toBe(offline)
  })
})

describe('unpackBits', () => {
  it.each([
    ['waste tank full', 4096, 14, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]],
    ['a negative word as unsigned', -1, 3, [1, 1, 1]],
    ['the top bit of a negative word', -(2 ** 31), 32, [...Array(31).fill(0), 1]],
    ['bits beyond 32 are 0', 2 ** 32 - 1, 34, [...Array(32).fill(1), 0, 0]],
    ['a count of 0', 5, 0, []],
    ['a negative count', 5, -2, []],
    ['a count that is not a number', 5, Number.NaN, []],
  ])('%s', (_name, word, count, bits) => {
    expect(unpackBits(word, count)).toEqual(bits)
  })

  it('marks the waste-ink tank at index 12', () => {
    expect(InkTank.TANK_1).toBe(12)
    expect(unpackBits(1 << InkTank.TANK_1, 14).indexOf(1)).toBe(12)
  })

  it('round-trips with packBits for every 32-bit word', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 - 1 }), (word) => {
        expect(packBits(unpackBits(word, 32))).toBe(word)
      }),
    )
    fc.assert(
      fc.property(fc.array(fc.constantFrom<0 | 1>(0, 1), { minLength: 1, maxLength: 32 }), (bits) => {
        expect(unpackBits(packBits(bits), bits.length)).toEqual(bits)
      }),
    )
  })
})

describe('accessory platforms', () => {
  it('maps the accessory codes to platforms and knows where the camera works', () => {
    expect([1, 2, 3, 4, 5].map((code) => AccessoryPlatform[code])).toEqual([
      'mini', 'standard', 'roll_to_film', 'conveyor', 'rotray',
    ])
    expect(AccessoryPlatform[0]).toBeUndefined()
    expect([...visionPlatforms]).toEqual(['mini', 'standard'])
  })
})
