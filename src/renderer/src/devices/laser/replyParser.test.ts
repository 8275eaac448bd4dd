import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { initialLaserDeviceInfo, type LaserDeviceInfo } from './laserDeviceInfo.js'
import { checkHardwareReset, createSerialPortParser, ESP32_BOARD_MAC, isAccessoryDialogOpen, parseData, parseFiles, parseMsgString } from './replyParser.js'

const openDialogs: (() => void)[] = []

function rig() {
  const alerts: { key: string; close: () => void }[] = []
  const events: { name: string; args: unknown[] }[] = []
  const warnings: string[] = []
  const catalogue = createMachineCatalogue()
  const parser = createSerialPortParser({
    catalogue: () => catalogue,
    alert: (key) => new Promise<void>((resolve) => {
      alerts.push({ key, close: resolve })
      openDialogs.push(resolve)
    }),
    emit: (name, ...args) => void events.push({ name, args }),
    log: { info: () => {}, warn: (m) => void warnings.push(m), error: (m) => void warnings.push(m) },
  })
  const parse = (text: string, info: Partial<LaserDeviceInfo> = {}) => parser.parseCompleteData(text, { ...initialLaserDeviceInfo(), ...info })
  return { parser, parse, alerts, events, warnings }
}

const settle = () => new Promise((r) => setTimeout(r, 0))
afterEach(async () => {
  for (const close of openDialogs.splice(0)) close()
  await settle()
})

describe('parseCompleteData', () => {
  it.each([
    ['<Hold:0|MPos:1.000,2.000|FS:0,0>', { state: 'Hold:0', machinePosition: { x: 1, y: 2, z: 0 }, feedAndSpindle: { feed: 0, spindle: 0 } }],
    ['<Alarm|MPos:0,0,0|Pn:D>', { state: 'Door', pinState: { x: false, y: false, z: false, probe: false, door: true } }],
    ['<Run|SD:45.5,/job1.gc>', { laserProgress: 45.5, progress: 45.5, progressValueShow: 45.5, laserFileName: 'job1.gc' }],
    ['ALARM: 9', { laserAlarm: '9', state: 'Alarm' }],
    ['[VER:1.1h.2023:]', { VER: '1.1h.2023' }],
    ['[Machine:ZiloPro]', { Machine: 'ZiloPro' }],
    ['$21=3', { isHardwareReset: true }],
    ['$21=4', { isHardwareReset: false }],
    ['$131=942.47', { YSIZE: 942 }],
    ['$130=400.6', { XSIZE: 401 }],
    ['[MSG:Program End]', { laserProgress: 100, progress: 100, progressValueShow: 100, laserBaseInfo: '[MSG:Program End]' }],
    ['[MSG:Pgm End]', { laserProgress: 100, progress: 100, progressValueShow: 100, laserBaseInfo: '[MSG:Pgm End]' }],
    ['MSG:Upload failed', { isUploadingFile: false }],
    ['MSG:focus on', { laserZiloFocus: true }],
    ['MSG:focus off', { laserZiloFocus: false }],
    ['Bounds:1,2,3,4', { laserBounds: 'Bounds:1,2,3,4' }],
    ['[Working Size:X=400.4:Y=399.5:SSDI=home]', { X: '400.4', Y: '399.5', SSDI: 'home', SSID: 'home' }],
  ])('%s', (text, expected) => {
    expect(rig().parse(text, { isUploadingFile: true })).toMatchObject(expected)
  })

  it('keeps the fields a piece does not mention', () => {
    const info = rig().parse('<Idle|MPos:5,6,7>', { Machine: 'ZiloPro', VER: '2.0', fileList: [{ name: 'a.gc', size: '1 B' }], thirdAxis: 'paw' })
    expect(info).toMatchObject({ Machine: 'ZiloPro', VER: '2.0', fileList: [{ name: 'a.gc', size: '1 B' }], thirdAxis: 'paw', state: 'Idle' })
    const next = rig().parser.parseCompleteData('ok', info)
    expect(next).toEqual(info)
  })

  it('never throws, and keeps fields that no piece names', () => {
    const { parser } = rig()
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('<', '>', '|', ':', '[', ']', 'MPos:', 'SD:', 'ALARM:', '[RS485] OK', '[RS485] ERR', 'MSG:', 'FILE:', '[FILE:/a.gc|SIZE:10]',
        'SD Free:', '$21=', '$130=', '[VER:', '[Working Size:', '=', 'MB:BS_ESP32', 'Bounds:', '__proto__', '\n'),
    )
    const text = fc.array(piece, { maxLength: 16 }).map((p) => p.join(''))
    fc.assert(
      fc.property(fc.oneof(text, fc.anything()), (input) => {
        const before: LaserDeviceInfo = { ...initialLaserDeviceInfo(), zzKeep: 'kept', MAC: 'AA-BB-CC-DD-EE-FF' }
        const after = parser.parseCompleteData(input, before)
        expect(after.zzKeep).toBe('kept')
        expect(before.zzKeep).toBe('kept')
        expect(Object.getPrototypeOf(after)).toBe(Object.prototype)
      }),
      { numRuns: 2000 },
    )
  })

  it('sets the legacy model for MKS boards and the fixed identity for ESP32 boards', () => {
    const { parse } = rig()
    expect(parse('[Board:MKS DLC32]').Machine).toBe('Brivon Laser OldVexa5')
    expect(parse('[VER:1]', { Board: 'X', PRODUCER: 'MKS' }).Machine).toBe('Brivon Laser OldVexa5')
    const esp = parse('[MB:BS_ESP32]', { XSIZE: 399.6, YSIZE: 400.2 })
    expect(esp).toMatchObject({ Machine: 'Brivon Laser OldMoro1', Board: 'Moro1', MAC: ESP32_BOARD_MAC, XSIZE: 400, YSIZE: 400 })
    expect(typeof esp.id).toBe('string')
    expect(ESP32_BOARD_MAC).toMatch(/^([0-9A-F]{2}-){5}[0-9A-F]{2}$/)
  })

  it('asks for a reset only on a gantry', () => {
    const { parse } = rig()
    expect(parse('[MSG: Reset to continue]', { Machine: 'Brivon Laser Vexa5' }).needsReset).toBe(true)
    expect(parse('[MSG:Reset to continue]', { Machine: 'ZiloPro' }).needsReset).toBeUndefined()
  })

  it('logs device errors as warnings', () => {
    const r = rig()
    r.parse('error:20')
    expect(r.warnings).toEqual(['Device error detected:'])
  })
})

describe('accessory answers', () => {
  it.each([
    ['paw', 0],
    ['lift', 1],
    ['', 0],
  ])('[RS485] OK 0x22 with thirdAxis %j shows %i dialogs', async (thirdAxis, dialogs) => {
    const r = rig()
    const info = r.parse('[RS485] OK 0x22', { thirdAxis, Machine: 'ZiloDuo' })
    expect(info.thirdAxis).toBe(thirdAxis)
    expect(r.alerts.map((a) => a.key)).toEqual(dialogs ? ['device_third_axis_not_match'] : [])
  })

  it('two errors in a row show one dialog, emit two events, and switch back to flat once it closes', async () => {
    const r = rig()
    r.parse('[RS485] ERR')
    r.parse('[RS485] ERR')
    expect(r.alerts.map((a) => a.key)).toEqual(['device_third_axis_open_failed'])
    expect(r.events.map((e) => e.name)).toEqual(['device:rs485-error', 'device:rs485-error'])
    expect(isAccessoryDialogOpen()).toBe(true)
    r.alerts[0]!.close()
    await settle()
    expect(isAccessoryDialogOpen()).toBe(false)
    expect(r.events.map((e) => e.name)).toEqual(['device:rs485-error', 'device:rs485-error', 'device:rs485-switch-to-flat'])
  })

  it('a dialog that fails to show still clears the flag', async () => {
    const parser = createSerialPortParser({
      catalogue: createMachineCatalogue,
      alert: () => { throw new Error('no dialog kit') },
      emit: () => {},
      log: { info() {}, warn() {}, error() {} },
    })
    parser.parseCompleteData('[RS485] ERR', initialLaserDeviceInfo())
    await settle()
    expect(isAccessoryDialogOpen()).toBe(false)
  })
})

describe('files, pairs and small helpers', () => {
  it('lists SD files and replaces a second listing of a name', () => {
    let { fileList } = parseFiles('[FILE:/sd/a.gc|SIZE:2048]')
    expect(fileList).toEqual([{ name: 'a.gc', size: '2.00 KB' }])
    expect(parseFiles('[FILE:/sd/b.txt|SIZE:10]').fileList).toEqual([])
    ;({ fileList } = parseFiles('[FILE:/sd/a.gc|SIZE:10][FILE:/c.NC.GZ|SIZE:1023]', fileList))
    expect(fileList).toEqual([{ name: 'a.gc', size: '10 B' }, { name: 'c.NC.GZ', size: '1023 B' }])
    expect(parseFiles('FILE: job one.gc  Size: 12.5 KB').fileList).toEqual([{ name: 'job one.gc', size: 12.5 }])
  })

  it.each([
    ['SD Free: 1.5 GB Used: 2 GB Total: 3.5 GB', { freeSpace: 1.5 }, '2 GB', '3.5 GB'],
    ['SD Free: 812 MB', { freeSpace: 812 }, '', ''],
    ['nothing', null, '', ''],
  ])('%s', (text, sdInfo, used, total) => {
    expect(parseFiles(text)).toMatchObject({ sdInfo, used, total })
  })

  it('reads key=value pairs', () => {
    expect(parseMsgString('MSG:Mode=STA: IP = 1.2.3.4 :x=a=b:y=:bare')).toEqual({ Mode: 'STA', IP: '1.2.3.4', x: 'a=b', y: '' })
  })

  it.each([[0, false], [1, true], [2, true], [3, true], [4, false], ['5', true], ['x', false]])('checkHardwareReset(%j) is %j', (n, on) => {
    expect(checkHardwareReset(n)).toBe(on)
  })

  it('rounds the work size only when both sides are set', () => {
    expect(parseData({ XSIZE: 10.6, YSIZE: 20.4, id: 'k' })).toEqual({ XSIZE: 11, YSIZE: 20, id: 'k' })
    expect(parseData({ XSIZE: 10.6, YSIZE: 0, id: 'k' })).toEqual({ XSIZE: 10.6, YSIZE: 0, id: 'k' })
    expect(parseData<Record<string, unknown>>({}).id).toMatch(/.+/)
  })
})
