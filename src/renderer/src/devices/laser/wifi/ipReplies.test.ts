// How the status socket's texts of a network laser read into its information record.
import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../../shared/machines/catalogue.js'
import { initialLaserDeviceInfo, type LaserDeviceInfo } from '../laserDeviceInfo.js'
import { readIpReply, readPairs } from './ipReplies.js'

const catalogue = createMachineCatalogue()
const read = (text: string, over: Partial<LaserDeviceInfo> = {}, uploading = false) =>
  readIpReply(text, { ...initialLaserDeviceInfo(), ...over }, catalogue, uploading)

describe('settings lines', () => {
  it.each([
    ['$110=12000.6\r\n$111=3000', { laserSpeedMax: 12001, g0SpeedMax: 3000 }],
    ['$110=12000.6 $111=3000', { laserSpeedMax: 12001, g0SpeedMax: 3000 }],
    ['$120=500.4$121=800', { g1Acceleration: 500, g0Acceleration: 800 }],
    ['$130=400.2\r\n$131=385.7', { XSIZE: 400, YSIZE: 386 }],
    ['$3=2', { axisDirection: 2, yAxisReverse: true }],
    ['$3=5', { axisDirection: 5, yAxisReverse: false }],
    ['$3=7', { axisDirection: 7, yAxisReverse: true }],
    ['$21=2', { isHardwareReset: true }],
    ['$21=4', { isHardwareReset: false }],
  ])('%j', (text, fields) => {
    expect(read(text).info).toMatchObject(fields)
  })

  it('keeps the raw value of $21 for the hard-limit check', () => {
    expect(read('$21=2').hardwareReset).toBe(2)
    expect(read('$21=1').hardwareReset).toBe(1)
  })
})

describe('galvo answers', () => {
  it.each([
    ['Zilo/Mode=4', 1, ['$zilo/work/mode=1']],
    ['Zilo/Mode=3', 1, ['$zilo/work/mode=1']],
    ['Zilo/Mode=2', 1, []],
    ['Zilo/Mode=0', 1, []],
    ['Zilo/Mode=5', 5, []],
  ])('%s stores mode %d', (text, mode, commands) => {
    const r = read(text)
    expect(r.info.ziloWorkMode).toBe(mode)
    expect(r.commands).toEqual(commands)
  })

  it.each([
    ['Zilo/Focus=1', { laserZiloFocus: true }],
    ['Zilo/Focus=0', { laserZiloFocus: false }],
    ['Zilo/Rgb=0', { ziloLight: 0 }],
    ['Zilo/Rgb=3', { ziloLight: 1 }],
    ['Zilo/Buzzer=0', { ziloBuzzer: 0 }],
    ['GC:G0 M8', { airAssistState: 'M8' }],
    ['GC:G0 M8 M9', { airAssistState: 'M9' }],
    ['ALARM:9', { laserAlarm: '9' }],
  ])('%s', (text, fields) => {
    expect(read(text).info).toMatchObject(fields)
  })
})

describe('identification', () => {
  it('a network line with a valid MAC identifies the machine', () => {
    const r = read('[MSG:Mode=STA:SSDI=lab:MAC=A1-B2-C3-D4-E5-F6]', { Machine: 'Brivon Laser Vexa5', laserBounds: 'Bounds:1' })
    expect(r.identified).toBe(true)
    expect(r.machineState).toBe('Idle')
    expect(r.info).toMatchObject({
      SSID: 'lab', MAC: 'A1-B2-C3-D4-E5-F6', Status: 'Connected', laserState: 'IDLE', connectType: 'ip', laserBounds: '',
      remarkName: catalogue['Brivon Laser Vexa5']!.name,
    })
  })

  it('an invalid MAC only merges the pairs', () => {
    const r = read('[MSG:Mode=STA:SSDI=lab:MAC=nope]')
    expect(r.identified).toBe(false)
    expect(r.info).toMatchObject({ SSID: 'lab', MAC: 'nope', Status: 'Disconnected' })
  })

  it('an "mks" producer gets the 400 x 400 work size when identified', () => {
    const r = read('[MSG:Mode=STA:MAC=A1-B2-C3-D4-E5-F6]', { PRODUCER: 'mks-lab', XSIZE: 10, YSIZE: 10 })
    expect(r.info).toMatchObject({ XSIZE: 400, YSIZE: 400 })
  })

  it('reads every information line of a multi-line reply', () => {
    const r = read('[VER:1.2.0:]\r\n[Machine:Brivon Laser Vexa5:]\r\n[Board:BV-1:]\r\n[PRODUCER:Brivon:x]')
    expect(r.info).toMatchObject({ VER: '1.2.0', Machine: 'Brivon Laser Vexa5', Board: 'BV-1', PRODUCER: 'Brivon' })
  })

  it.each([
    ['[VER:1.0:]\r\n[Board:MKS DLC32:]', { Machine: 'Brivon Laser OldVexa5' }],
    ['[VER:FW:BVT V1.2.3|MB:BS_ESP32]\r\n[Machine:x:]', { Machine: 'Brivon Laser OldMoro1', Board: 'Moro1', XSIZE: 450, YSIZE: 440 }],
  ])('renames the board of %j', (text, fields) => {
    expect(read(text).info).toMatchObject(fields)
  })

  it.each([
    ['Working Size:XSIZE=400:YSIZE=385', { XSIZE: '400', YSIZE: '385' }],
    ['Working Size:XSIZE=400 YSIZE:385', { XSIZE: '400', YSIZE: '385' }],
    ['MSG:Mode=AP:XSIZE=1:junk YSIZE=2', { XSIZE: '1', YSIZE: '2' }],
    ['MSG:Mode=AP: SSID = my lab :IP=1.2.3.4', { Mode: 'AP', SSID: 'my lab', IP: '1.2.3.4' }],
  ])('pairs of %j', (text, pairs) => {
    expect(readPairs(text)).toEqual(pairs)
  })
})

describe('files, uploads and reports', () => {
  it('lists G-code files and leaves the list alone without any', () => {
    expect(read('[FILE:/sd/a.gc.gz|SIZE:2048]').files).toEqual([{ name: 'a.gc.gz', size: '2.00 KB' }])
    const old = [{ name: 'b.gc', size: '1 B' }]
    const r = read('[FILE:/sd/readme.txt|SIZE:10]', { fileList: old })
    expect(r.files).toBeNull()
    expect(r.info.fileList).toBe(old)
  })

  it('reads the free space', () => {
    const r = read('SD Free: 12.5 MB')
    expect(r.sdFreeSpace).toBe(12.5)
    expect(r.info.sdFreeSpace).toBe(12.5)
  })

  it('takes upload progress only while an upload runs', () => {
    expect(read('Upload:progress:42.5%', { isUploadingFile: true }, true).uploadProgress).toBe(42.5)
    const idle = read('Upload:progress:42.5%', { isUploadingFile: true }, false)
    expect(idle.uploadProgress).toBeNull()
    expect(idle.info.isUploadingFile).toBe(false)
  })

  it('reads a status report into the record and the machine state', () => {
    const r = read('<Hold:0|MPos:1.000,2.000,0.000|FS:1200,300|Ov:100,100,90>')
    expect(r.info).toMatchObject({ laserState: 'HOLD', laserFeedSpeed: 1200, laserPower: 300 })
    expect(r.machineState).toBe('Hold')
    expect(r.report?.machinePosition).toMatchObject({ x: 1, y: 2 })
  })

  it('"Program End" completes the progress', () => {
    expect(read('[MSG:Program End]').info).toMatchObject({ laserProgress: 100, progress: 100, progressValueShow: 100, laserBaseInfo: '[MSG:Program End]' })
    expect(read('[MSG:Pgm End]').info).toMatchObject({ laserProgress: 100, progress: 100, progressValueShow: 100 })
  })
})

describe('accessory answers', () => {
  it.each([
    ['[RS485] OK 0x11', 'paw', true],
    ['[RS485] OK 0x22', 'paw', false],
    ['[RS485] OK 0x11', '', false],
  ])('%s with axis %j: mismatch %j', (text, thirdAxis, mismatch) => {
    expect(read(text, { Machine: 'ZiloDuo', thirdAxis }).accessoryMismatch).toBe(mismatch)
  })

  it('an error answer is reported', () => {
    expect(read('[RS485] ERR open').rs485Error).toBe('[RS485] ERR open')
  })
})
