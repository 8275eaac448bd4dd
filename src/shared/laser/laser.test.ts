import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  deviceFileNameError,
  deviceFileNamePromptCheck,
  isDeviceGcodeFile,
  isValidDeviceFileName,
  isValidGcodeFileName,
  laserAlarmMessage,
  laserStateToStatusKey,
  normalizeLaserState,
  parseDeviceStatus,
  stripGcodeExt,
  toDeviceFileName,
} from './index.js'

describe('parseDeviceStatus', () => {
  it.each([
    ['<Hold:0|MPos:1.000,2.000|FS:0,0>', { state: 'Hold:0', machinePosition: { x: 1, y: 2, z: 0 }, feedAndSpindle: { feed: 0, spindle: 0 } }],
    ['<Alarm|MPos:0,0,0|Pn:D>', { state: 'Door', pinState: { x: false, y: false, z: false, probe: false, door: true } }],
    ['<Alarm|MPos:0,0,0|Pn:XZ>', { state: 'Alarm', pinState: { x: true, y: false, z: true, probe: false, door: false } }],
    ['<Run|SD:45.5,/job1.gc>', {
      state: 'Run', sdStatus: { progress: 45.5, filename: '/job1.gc' },
      laserProgress: 45.5, progress: 45.5, progressValueShow: 45.5, laserFileName: 'job1.gc',
    }],
    ['<Idle|WPos:-1.5,2,3|WCO:0.5,0.5,0.5|Bf:15,128|Ov:100,50,120>', {
      state: 'Idle', workPosition: { x: -1.5, y: 2, z: 3 }, workOffset: { x: 0.5, y: 0.5, z: 0.5 },
      bufferState: { available: 15, total: 128 }, override: { feed: 100, rapid: 50, spindle: 120 },
    }],
    // Order of the parts does not matter.
    ['<run|FS:1200,300|MPos:10,20,30>', { state: 'Run', machinePosition: { x: 10, y: 20, z: 30 }, feedAndSpindle: { feed: 1200, spindle: 300 } }],
    ['<Run|Time: 00:01:02 |MPos:0,0>', { state: 'Run', workTime: '00:01:02' }],
    ['<Idle>', { state: 'Idle' }],
  ])('%s', (text, expected) => {
    expect(parseDeviceStatus(text)).toMatchObject(expected)
  })

  it('keeps no work time while the door is open, and leaves absent parts absent', () => {
    const report = parseDeviceStatus('<Door:1|time:00:10:05>')
    expect(report).toEqual({ state: 'Door:1' })
  })

  it('gives not-a-number for numbers that do not parse', () => {
    expect(parseDeviceStatus('<Idle|MPos:-,1.2.3,4>').machinePosition).toEqual({ x: NaN, y: NaN, z: 4 })
  })

  it('never throws, and only reports parts it found', () => {
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('<', '>', '|', ':', ',', 'MPos:', 'WPos:', 'WCO:', 'FS:', 'Bf:', 'Pn:', 'Ov:', 'SD:', 'time:', 'Alarm', 'Door', '1', '-', '.'),
    )
    const text = fc.array(piece, { maxLength: 20 }).map((parts) => parts.join(''))
    fc.assert(
      fc.property(fc.oneof(text, fc.anything()), (input) => {
        const report = parseDeviceStatus(input)
        const s = typeof input === 'string' ? input : ''
        if (typeof input === 'string') {
          if (!s.includes('<')) expect(report.state).toBeUndefined()
          if (!s.includes('MPos:')) expect(report.machinePosition).toBeUndefined()
          if (!s.includes('SD:')) expect(report.sdStatus).toBeUndefined()
        }
      }),
      { numRuns: 3000 },
    )
  })
})

describe('normalizeLaserState and laserStateToStatusKey', () => {
  it.each([
    ['HOLD:0', 'Hold:0'],
    ['<idle', 'Idle'],
    ['  Run  ', 'Run'],
    ['Hold:1|MPos:0,0,0', 'Hold:1'],
    ['Banana:3', 'Banana'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeLaserState(%j) is %j', (word, expected) => {
    expect(normalizeLaserState(word)).toBe(expected)
  })

  it.each([
    ['Idle', 'standby'],
    ['wait', 'device_waiting_status'],
    ['Run', 'device_running_status'],
    ['Home', 'device_jogging_status'],
    ['Jog', 'device_jogging_status'],
    ['Hold', 'device_paused_status'],
    ['Alarm', 'device_alarm_status'],
    ['DOOR', 'device_door_status'],
    ['Sleep', 'unknown_state'],
    ['Check', 'unknown_state'],
    ['Hold:0', 'unknown_state'],
    ['', ''],
    [null, ''],
  ])('laserStateToStatusKey(%j) is %j', (word, key) => {
    expect(laserStateToStatusKey(word)).toBe(key)
  })
})

describe('device file names', () => {
  it.each([
    [' my job (copy).gc.gz ', 'my_job_copy'],
    ['a'.repeat(30), 'a'.repeat(20)],
    ['__x__', 'x'],
    ['日本語.gc', ''],
    ['Job-1.NC', 'Job-1'],
    ['', ''],
    [null, ''],
  ])('toDeviceFileName(%j) is %j', (name, expected) => {
    expect(toDeviceFileName(name)).toBe(expected)
  })

  it.each([
    ['job.GC.GZ', 'job'],
    [' job.gcode ', 'job'],
    ['job.gz', 'job.gz'],
    ['job.gc.gc', 'job.gc'],
  ])('stripGcodeExt(%j) is %j', (name, expected) => {
    expect(stripGcodeExt(name)).toBe(expected)
  })

  it('tells names with and without the extension apart', () => {
    expect(isValidGcodeFileName('job_1.gc.gz')).toBe(true)
    expect(isValidDeviceFileName('job_1.gc.gz')).toBe(false)
    expect(isValidDeviceFileName(' job_1 ')).toBe(true)
  })

  it.each([
    ['a.gc', true],
    ['a.GC.GZ', true],
    ['a_b-c.nc.gz', true],
    ['a', false],
    ['.gc', false],
    [' a.gc', false],
    ['../a.gc', false],
    ['a/b.gc', false],
    ['a.gc\n', false],
    [`${'a'.repeat(21)}.gc`, false],
  ])('isDeviceGcodeFile(%j) is %j', (name, ok) => {
    expect(isDeviceGcodeFile(name)).toBe(ok)
  })

  const translate = (key: string, params?: Record<string, unknown>): string => (params ? `${key}:${JSON.stringify(params)}` : key)

  it.each([
    ['', 'device_file_name_error'],
    ['.gc', 'device_file_name_error'],
    ['a'.repeat(30), 'device_file_name_max_length:{"max":20}'],
    ['bad name', 'device_file_name_error'],
    ['good_name.gc', ''],
  ])('deviceFileNameError(%j) is %j', (name, expected) => {
    expect(deviceFileNameError(name, translate)).toBe(expected)
  })

  it('answers true or the message for a prompt', () => {
    expect(deviceFileNamePromptCheck('   ', translate)).toBe('device_file_name_error')
    expect(deviceFileNamePromptCheck('ok', translate)).toBe(true)
  })
})

describe('laserAlarmMessage', () => {
  it.each([
    ['0', { key: 'laser_alarm_0' }],
    [13, { key: 'laser_alarm_13' }],
    ['14', { key: 'laser_alarm_unknown', params: { code: '14' } }],
    ['x', { key: 'laser_alarm_unknown', params: { code: 'x' } }],
  ])('%j', (code, expected) => {
    expect(laserAlarmMessage(code)).toEqual(expected)
  })
})
