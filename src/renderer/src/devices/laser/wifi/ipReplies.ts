// Reads one text of a network laser's status socket into its information record. Pure:
// what the text asks for beyond the record (dialogs, events, commands, store parts) comes
// back as fields of the reading, and the client carries it out.
import { machineSpecOf } from '../../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../../shared/machines/machineSpec.js'
import { isProgramEndMessage, normalizeLaserState, parseDeviceStatus, isLaserStateWord, type LaserStatusReport } from '../../../../../shared/laser/index.js'
import type { LaserDeviceInfo, SdFileEntry } from '../laserDeviceInfo.js'
import { readSettings, SD_EXTENSIONS } from './ipWire.js'

/**
 * Anchored at the start only, so text after the sixth pair still passes; applyNetwork then cuts
 * the value to 17 characters, six pairs plus five separators.
 */
const MAC_ADDRESS = /^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}/
const INFO_KEYS = ['VER', 'Board', 'Machine', 'Software', 'WaveLength', 'Power', 'PRODUCER']

export interface IpReading {
  info: LaserDeviceInfo
  /** "[RS485] ERR": the accessory did not open. */
  rs485Error: string | null
  /** "[RS485] OK" with another accessory's code than the chosen axis wants. */
  accessoryMismatch: boolean
  uploadProgress: number | null
  /** Commands the text asks to send at once. */
  commands: string[]
  /**
   * Null when the text lists no file with an accepted extension; an empty list is never handed
   * out.
   */
  files: SdFileEntry[] | null
  sdFreeSpace: number | null
  report: LaserStatusReport | null
  /** Store machine state word, when the text gives one. */
  machineState: string | null
  /**
   * The whole number after "$21=", not masked; `info.isHardwareReset` is the yes/no form, taken
   * from its two lowest bits.
   */
  hardwareReset: number | null
  identified: boolean
}

function sizeText(bytes: number): string {
  // KB is the largest unit: 1023 gives "1023 B", 1536 gives "1.50 KB" and 5242880 gives "5120.00
  // KB".
  return bytes >= 1024 ? `${(bytes / 1024).toFixed(2)} KB` : `${bytes} B`
}

/** Key=value pairs of a size or network line, brackets and line breaks already removed. */
export function readPairs(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  const put = (k: string, v: string) => { if (k && k !== '__proto__') out[k] = v }
  const xy = /XSIZE=([\d.]+):YSIZE=([\d.]+)/.exec(text)
  // Without the "XSIZE=..:YSIZE=.." form, splitting at colons would mix the two values:
  // "XSIZE=400,YSIZE=390" would become one pair with the value "400,YSIZE=390". The two patterns
  // read 400 and 390 instead.
  if (text.includes('Working Size:') && !xy) {
    const x = /XSIZE=([\d.]+)/.exec(text)
    const y = /YSIZE[=:]?([\d.]+)/.exec(text)
    if (x) put('XSIZE', x[1]!)
    if (y) put('YSIZE', y[1]!)
    return out
  }
  // A message carrying both sizes yields these two and nothing else; its other pairs are not read.
  if (!text.includes('Working Size:') && text.includes('MSG:') && text.includes('XSIZE=') && text.includes('YSIZE=')) {
    const x = /XSIZE=([\d.]+)/.exec(text)
    const y = /YSIZE=([\d.]+)/.exec(text)
    if (x) put('XSIZE', x[1]!)
    if (y) put('YSIZE', y[1]!)
    return out
  }
  for (const piece of text.split(':')) {
    // Only the first "=" of a piece separates, so "SSID=a=b" keeps "a=b" as its value. A value
    // ends at the next colon, and a repeated key keeps its last value.
    const at = piece.indexOf('=')
    if (at < 0) continue
    put(piece.slice(0, at).trim(), piece.slice(at + 1).trim())
  }
  return out
}

/**
 * Null means there is nothing to compare with, and readIpReply then reports no mismatch. The axis
 * comes untyped from the record, so it is checked against the four names before it indexes the
 * entry.
 */
function expectedAccessoryCode(entry: MachineSpec | null, axis: unknown): string | null {
  if (!entry || typeof axis !== 'string' || !['lift', 'paw', 'conveyor', 'cross'].includes(axis)) return null
  const code = entry[axis as 'lift' | 'paw' | 'conveyor' | 'cross']
  return typeof code === 'string' && code ? code : null
}

function applySettings(text: string, info: LaserDeviceInfo, reading: IpReading): void {
  const settings = readSettings(text)
  // Null for a setting that is absent or not a number, so the caller leaves the known value alone.
  // "$110=12000.6" gives 12001.
  const whole = (n: number): number | null => {
    if (!settings.has(n)) return null
    const v = Number(settings.get(n))
    return Number.isFinite(v) ? Math.round(v) : null
  }
  const fields: Array<[number, string]> = [[110, 'laserSpeedMax'], [120, 'g1Acceleration'], [111, 'g0SpeedMax'], [121, 'g0Acceleration'], [131, 'YSIZE'], [130, 'XSIZE']]
  for (const [n, key] of fields) {
    const v = whole(n)
    if (v !== null) info[key] = v
  }
  const axes = whole(3)
  if (axes !== null) {
    info.axisDirection = axes
    // Bit 1 stands for the Y axis: $3=2 and $3=3 give true, $3=1 and $3=4 give false.
    info.yAxisReverse = (axes & 2) !== 0
  }
  const s21 = /\$21=(\d+)/.exec(text)
  if (s21) {
    const v = Number(s21[1])
    reading.hardwareReset = v
    // Either of the two lowest bits turns this on: 1, 2 and 3 give true, while 4 gives false
    // although `reading.hardwareReset` is still 4.
    info.isHardwareReset = (v & 3) !== 0
  }
}

function applyInfoLines(text: string, info: LaserDeviceInfo): void {
  if (text.includes('[VER:') || text.includes('[Machine:')) {
    for (const raw of text.split(/\r\n|\n|\r/)) {
      const line = raw.replace(/[[\]]/g, '').trim()
      const key = INFO_KEYS.find((k) => line.startsWith(`${k}:`))
      if (!key) continue
      const parts = line.split(':')
      // Keeps only what lies between the first and second colon: "[VER:1.1:abc]" stores "1.1"
      // under VER.
      info[key] = parts[1] ?? ''
    }
    // Runs after the line loop because it replaces the machine and board just read, and adds a bed
    // size.
    if (text.includes('FW:BVT V1.2.3|MB:BS_ESP32')) {
      info.Machine = 'Brivon Laser OldMoro1'
      info.Board = 'Moro1'
      info.XSIZE = 450
      info.YSIZE = 440
    }
    // Board and producer may stem from an earlier reply, since `info` starts as a copy of the
    // current record.
    const board = String(info.Board ?? '')
    const producer = String(info.PRODUCER ?? '')
    if (board.includes('MKS') || producer.includes('MKS')) info.Machine = 'Brivon Laser OldVexa5'
  }
  if (text.includes('MSG:Upload failed')) info.isUploadingFile = false
  if (text.includes('Program End') || isProgramEndMessage(text)) {
    info.laserProgress = 100
    info.progress = 100
    info.progressValueShow = 100
  }
  info.laserBaseInfo = text
}

function applyNetwork(text: string, info: LaserDeviceInfo, catalogue: MachineCatalogue, reading: IpReading): void {
  const pairs = readPairs(text.replace(/[\r\n]/g, '').replace(/[[\]]/g, ''))
  // Some replies spell the key SSDI; its value is copied to SSID before the merge so that readers
  // need only one name.
  if (pairs.SSDI !== undefined) pairs.SSID = pairs.SSDI
  Object.assign(info, pairs)
  // The pairs are merged by now, whatever follows. The connected state below needs a mode message
  // as well as a MAC, which an earlier reply may have supplied.
  if (!text.includes('[MSG:Mode') || typeof info.MAC !== 'string' || !MAC_ADDRESS.test(info.MAC)) return
  reading.identified = true
  info.laserState = 'IDLE'
  info.laserBounds = ''
  info.connectType = 'ip'
  info.Status = 'Connected'
  info.MAC = info.MAC.slice(0, 17)
  // Relies on `info.Machine`, so applyInfoLines has to run first when one text carries both; an
  // unknown machine gives an empty name.
  info.remarkName = machineSpecOf(catalogue, info.Machine)?.name ?? ''
  if (/mks/i.test(String(info.PRODUCER ?? ''))) {
    info.XSIZE = 400
    info.YSIZE = 400
  }
  // Only provisional: a status report in the same text is read later and may replace it.
  reading.machineState = 'Idle'
}

function applyFiles(text: string, info: LaserDeviceInfo, reading: IpReading): void {
  const list: SdFileEntry[] = []
  for (const m of text.matchAll(/\[FILE:([^|\]]*)\|SIZE:(\d+)\]/g)) {
    const path = m[1] ?? ''
    // Folders are dropped: "[FILE:/sub/job.gc|SIZE:2048]" is listed as "job.gc" with "2.00 KB".
    // Without a slash, lastIndexOf gives -1 and the whole path is kept.
    const name = path.slice(path.lastIndexOf('/') + 1)
    if (SD_EXTENSIONS.test(name)) list.push({ name, size: sizeText(Number(m[2])) })
  }
  // With nothing accepted, the list already in the record stays as it was.
  if (list.length) {
    reading.files = list
    info.fileList = list
  }
  const free = /SD Free:\s*([\d.]+)\s*MB/.exec(text)
  if (free) {
    reading.sdFreeSpace = Number(free[1])
    info.sdFreeSpace = Number(free[1])
  }
}

function applyStatusReport(text: string, info: LaserDeviceInfo, reading: IpReading): void {
  const report = parseDeviceStatus(text)
  reading.report = report
  Object.assign(info, report)
  // Drops the sub-state after the colon, so "Hold:0" is stored as "HOLD".
  const head = String(report.state ?? '').split(':')[0] ?? ''
  if (head) info.laserState = head.toUpperCase()
  if (report.feedAndSpindle) {
    info.laserFeedSpeed = report.feedAndSpindle.feed
    info.laserPower = report.feedAndSpindle.spindle
  }
  const word = normalizeLaserState(head).split(':')[0]
  if (isLaserStateWord(word)) reading.machineState = word
}

/** Every rule whose mark the text holds, in their fixed order, over a copy of `current`. */
export function readIpReply(text: string, current: LaserDeviceInfo, catalogue: MachineCatalogue, uploading: boolean): IpReading {
  // A shallow copy: fields set here leave the caller's record unchanged, but nested objects are
  // still shared with it.
  const info: LaserDeviceInfo = { ...current }
  const reading: IpReading = {
    info, rs485Error: null, accessoryMismatch: false, uploadProgress: null, commands: [], files: null,
    sdFreeSpace: null, report: null, machineState: null, hardwareReset: null, identified: false,
  }
  if (text.includes('[RS485]')) {
    if (text.includes('[RS485] ERR')) reading.rs485Error = text
    else if (text.includes('[RS485] OK')) {
      // Machine and axis are those known before this text, because the rules that could change
      // them run further down.
      const code = expectedAccessoryCode(machineSpecOf(catalogue, info.Machine), info.thirdAxis)
      reading.accessoryMismatch = code !== null && !text.includes(code)
    }
  }
  if (text.includes('ALARM')) {
    const alarm = /ALARM:(\d+)/.exec(text)
    if (alarm) info.laserAlarm = alarm[1]
  }
  if (text.includes('Upload:progress:') && uploading) {
    const p = /Upload:progress:\s*([\d.]+)\s*%/.exec(text)
    if (p) {
      reading.uploadProgress = Number(p[1])
      info.uploadProgress = Number(p[1])
    }
  }
  if (text.includes('GC:')) {
    // M9 is tested first and wins when a text holds both words.
    if (text.includes('M9')) info.airAssistState = 'M9'
    else if (text.includes('M8')) info.airAssistState = 'M8'
  }
  if (text.includes('Zilo/Focus')) {
    const c = /Zilo\/Focus=(.)/.exec(text)?.[1]
    if (c !== undefined) info.laserZiloFocus = c === '1'
  }
  if (text.includes('Zilo/Mode')) {
    const c = /Zilo\/Mode=(.)/.exec(text)?.[1]
    if (c !== undefined) {
      // Modes 0 and 2 are recorded as 1. Modes 3 and 4 are too, but also ask for a command that
      // switches the machine to 1. Other digits are stored as they are.
      if (c === '0' || c === '2') info.ziloWorkMode = 1
      else if (c === '3' || c === '4') {
        reading.commands.push('$zilo/work/mode=1')
        info.ziloWorkMode = 1
      } else if (Number.isFinite(Number(c))) info.ziloWorkMode = Number(c)
    }
  }
  if (text.includes('Zilo/Rgb')) info.ziloLight = /Zilo\/Rgb=0/.test(text) ? 0 : 1
  if (text.includes('Zilo/Buzzer')) info.ziloBuzzer = /Zilo\/Buzzer=0/.test(text) ? 0 : 1
  // Runs before the network rule, so a size line in the same text overrides $130 and $131. Sizes
  // are numbers from the settings but strings from such a line.
  applySettings(text, info, reading)
  if (text.includes('MSG') || text.includes('[VER:') || text.includes('[Machine:')) applyInfoLines(text, info)
  if (text.includes('[Working Size:') || text.includes('[MSG:Mode')) applyNetwork(text, info, catalogue, reading)
  if (text.includes('SD Free') || text.includes('[FILE:') || text.includes('FILE:')) applyFiles(text, info, reading)
  // Has to follow applyNetwork, which empties the bounds when it identifies a machine.
  if (text.includes('Bounds:')) info.laserBounds = text
  if (text.includes('<') && text.includes('>')) applyStatusReport(text, info, reading)
  if (!uploading) info.isUploadingFile = false
  // Falls back on the state in the record, which may be older than this text, so a reading can
  // name a state the text itself did not mention.
  if (reading.machineState === null && typeof info.laserState === 'string') {
    const word = normalizeLaserState(info.laserState).split(':')[0]
    if (isLaserStateWord(word)) reading.machineState = word
  }
  return reading
}
