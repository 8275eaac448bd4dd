// Turns each received piece of a laser's text into updates of its information record.
// The parser keeps no state of its own but the one accessory-dialog flag.
import { Rs485AccessoryCode, isProgramEndMessage, parseDeviceStatus, type Rs485Accessory } from '../../../../shared/laser/index.js'
import { createMachineCatalogue, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { getActivePinia } from 'pinia'
import { eventBus, logger } from '../../shell/index.js'
import { useConstantsStore } from '../catalogue/index.js'
import { laserTipAlert } from './laserNotices.js'
import type { LaserDeviceInfo, SdFileEntry } from './laserDeviceInfo.js'

/**
 * The caller gets the merged list, not just the new entries. A null `sdInfo` or an empty `used` or
 * `total` means the piece did not mention it, so the value stored earlier must stay.
 */
export interface ParsedFiles {
  fileList: SdFileEntry[]
  sdInfo: { freeSpace: number } | null
  used: string
  total: string
}

const INFO_LINE_MARKS = ['[VER:', '[Board:', '[Machine:', '[Software:', '[Wavelength:', '[Power:', '[PRODUCER:']
/**
 * Anchored at the end: "a.gc.gz" passes, "a.gz" alone does not. Only the bracketed listing form is
 * filtered by it.
 */
const FILE_EXT = /\.(gc\.gz|gc|nc|nc\.gz|gcode)$/i
const MAC_ADDRESS = /^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$/
/** Every board that reports "MB:BS_ESP32" gets this one identifier. */
export const ESP32_BOARD_MAC = 'B5-E5-32-00-00-01'

// One accessory dialog at a time for the whole page, both dialogs together.
let accessoryDialogOpen = false

export function isAccessoryDialogOpen(): boolean {
  return accessoryDialogOpen
}

/** True when bit 0 or bit 1 of setting 21 is set. */
export function checkHardwareReset(n: unknown): boolean {
  // Accepts text as well as numbers. 3 & 3 is 3, so true; 4 & 3 is 0, so false; undefined becomes
  // NaN and fails the integer test.
  const v = Number(n)
  return Number.isInteger(v) && (v & 3) !== 0
}

/** "a=1:b = x=y:c" gives { a: "1", b: "x=y" }; parts without "=" are skipped. */
export function parseMsgString(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(text).split(':')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const key = part.slice(0, at).trim()
    // On a plain object, assigning `__proto__` reaches the prototype setter instead of adding a
    // key.
    if (key === '' || key === '__proto__') continue
    out[key] = part.slice(at + 1).trim()
  }
  return out
}

function randomId(): string {
  // Browsers offer `randomUUID` only in secure contexts, so an id from the clock and a random
  // number stands in where it is absent.
  const c = globalThis.crypto as Crypto | undefined
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/** Work size rounded when both sides are known, and an id when the record has none. */
export function parseData<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = { ...record }
  const x = Number(out.XSIZE)
  const y = Number(out.YSIZE)
  // XSIZE "400.4" with YSIZE "300" becomes 400 and 300. With either side missing or zero, both
  // stay exactly as they came.
  if (out.XSIZE !== undefined && out.YSIZE !== undefined && x !== 0 && y !== 0) {
    out.XSIZE = Math.round(x)
    out.YSIZE = Math.round(y)
  }
  // An id already present is kept, so running the same record through here again does not change
  // its identity.
  if (out.id === undefined || out.id === null || out.id === '') out.id = randomId()
  return out as T
}

function sizeText(bytes: number): string {
  return bytes >= 1024 ? `${(bytes / 1024).toFixed(2)} KB` : `${bytes} B`
}

function addFile(list: SdFileEntry[], entry: SdFileEntry): void {
  // A name already listed is replaced in its place, so asking for the same listing twice neither
  // grows nor reorders the list.
  const at = list.findIndex((f) => f.name === entry.name)
  if (at >= 0) list[at] = entry
  else list.push(entry)
}

/** Reads the file listings and the card's space out of one piece; works on a copy of the list. */
export function parseFiles(text: string, fileList: readonly SdFileEntry[] = []): ParsedFiles {
  // Entries are copied one by one, and those without a text name are dropped, so the caller's
  // array and objects stay untouched.
  const list = Array.isArray(fileList) ? fileList.filter((f) => f && typeof f.name === 'string').map((f) => ({ ...f })) : []
  // "[FILE:/sd/a.gc|SIZE:2048]" becomes name "a.gc" with size "2.00 KB". Without a slash,
  // lastIndexOf gives -1 and the slice starts at 0, keeping the whole name.
  for (const m of text.matchAll(/\[FILE:([^|\]]*)\|SIZE:(\d+)\]/g)) {
    const path = m[1] ?? ''
    const name = path.slice(path.lastIndexOf('/') + 1)
    if (FILE_EXT.test(name)) addFile(list, { name, size: sizeText(Number(m[2])) })
  }
  if (text.includes('FILE:')) {
    for (const line of text.split(/\r?\n/)) {
      // The plain form, one file a line: "FILE: a.gc Size: 12.5 KB" stores the number 12.5, so
      // `size` may be a number or a text with its unit.
      const m = /FILE:\s*(.+?)\s+Size:\s*([\d.]+)\s*KB/i.exec(line)
      if (m) addFile(list, { name: m[1]!.trim(), size: Number(m[2]) })
    }
  }
  let sdInfo: ParsedFiles['sdInfo'] = null
  let used = ''
  let total = ''
  // Tried before the short form, which would also match the start of this line and lose the other
  // two figures. "SD Free: 100 MB Used: 20 MB Total: 120 MB" gives 100, "20 MB" and "120 MB".
  const full = /SD Free:\s*([\d.]+)\s*(\w+)\s+Used:\s*([\d.]+)\s*(\w+)\s+Total:\s*([\d.]+)\s*(\w+)/i.exec(text)
  if (full) {
    sdInfo = { freeSpace: Number(full[1]) }
    used = `${full[3]} ${full[4]}`
    total = `${full[5]} ${full[6]}`
  } else {
    const mb = /SD Free:\s*([\d.]+)\s*MB/i.exec(text)
    if (mb) sdInfo = { freeSpace: Number(mb[1]) }
  }
  return { fileList: list, sdInfo, used, total }
}

export interface ReplyParserDeps {
  /** The machine catalogue (the constants store's at run time). */
  catalogue(): MachineCatalogue
  /**
   * The accessory flag stays up until this promise settles, whether it resolves or rejects.
   */
  alert(messageKey: string): Promise<void>
  emit(name: 'device:rs485-error' | 'device:rs485-switch-to-flat', ...args: unknown[]): void
  log: { info(m: string, ...a: unknown[]): void; warn(m: string, ...a: unknown[]): void; error(m: string, ...a: unknown[]): void }
}

export interface SerialPortParserApi {
  parseCompleteData(text: unknown, deviceInfo: LaserDeviceInfo): LaserDeviceInfo
  parseDeviceStatus: typeof parseDeviceStatus
  parseFiles: typeof parseFiles
  parseMsgString: typeof parseMsgString
  parseData: typeof parseData
  checkHardwareReset: typeof checkHardwareReset
}

let builtIn: MachineCatalogue | null = null

/** The constants store's catalogue; the built-in one where no store is active (tests, start-up). */
export function laserCatalogue(): MachineCatalogue {
  // Checked on each call, so the store takes over once a Pinia is active. Calling a store without
  // one would throw.
  if (getActivePinia()) return useConstantsStore().machine
  builtIn ??= createMachineCatalogue()
  return builtIn
}

const defaultDeps: ReplyParserDeps = {
  catalogue: laserCatalogue,
  alert: laserTipAlert,
  emit: (name, ...args) => eventBus.emit(name, ...args),
  log: {
    info: (m, ...a) => logger.info(m, '', a.length ? a : undefined),
    warn: (m, ...a) => logger.warn(m, '', a.length ? a : undefined),
    error: (m, ...a) => logger.error(m, '', a.length ? a : undefined),
  },
}

function showAccessoryDialog(deps: ReplyParserDeps, messageKey: string, onClosed?: () => void): void {
  accessoryDialogOpen = true
  let shown: Promise<void>
  // An `alert` that throws at once is turned into a rejected promise, so the same ending below
  // lowers the flag. Otherwise no accessory dialog could open again.
  try {
    shown = deps.alert(messageKey)
  } catch (err) {
    shown = Promise.reject(err)
  }
  // The failure is logged before `finally`, so the flag falls and `onClosed` runs after a failed
  // dialog too.
  void shown
    .catch((err) => deps.log.warn('[SerialPortParser] 显示配件提示失败:', err))
    .finally(() => {
      accessoryDialogOpen = false
      onClosed?.()
    })
}

export function createSerialPortParser(deps: ReplyParserDeps = defaultDeps): SerialPortParserApi {
  function machineType(info: LaserDeviceInfo): string | undefined {
    return machineSpecOf(deps.catalogue(), info.Machine)?.type
  }

  function accessoryAnswer(piece: string, info: LaserDeviceInfo): void {
    if (piece.includes('[RS485] ERR')) {
      // Sent for each error piece, even while a dialog is open. The switch to flat follows only
      // the dialog opened here, once it has ended.
      deps.emit('device:rs485-error', piece)
      if (!accessoryDialogOpen) {
        showAccessoryDialog(deps, 'device_third_axis_open_failed', () => deps.emit('device:rs485-switch-to-flat'))
      }
    } else if (piece.includes('[RS485] OK')) {
      const axis = info.thirdAxis
      // `Object.hasOwn` keeps inherited names such as "toString" from passing as an accessory.
      // With none chosen there is nothing to compare.
      if (typeof axis !== 'string' || !Object.hasOwn(Rs485AccessoryCode, axis)) return
      const expected = Rs485AccessoryCode[axis as Rs485Accessory]
      if (!piece.includes(expected) && !accessoryDialogOpen) showAccessoryDialog(deps, 'device_third_axis_not_match')
    }
  }

  function parseCompleteData(text: unknown, deviceInfo: LaserDeviceInfo): LaserDeviceInfo {
    // Updates go to a shallow copy, so the caller must keep the returned record. Order matters
    // below: later steps overwrite earlier ones and see the fields those have set.
    const info: LaserDeviceInfo = { ...deviceInfo }
    const piece = typeof text === 'string' ? text : ''
    try {
      if (piece.includes('[RS485]')) accessoryAnswer(piece, info)

      // Setting 21 arrives as one line of the "$$" listing.
      const s21 = /(?:^|\n)\s*\$21=(-?\d+)/.exec(piece)
      if (s21) info.isHardwareReset = checkHardwareReset(Number(s21[1]))
      const s32 = /(?:^|\n)\s*\$32=(\d+)/.exec(piece)
      if (s32) info.laserMode = Number(s32[1]) === 1
      // The axes' maximum rates, under the names the network link reads them into.
      for (const [setting, field] of [['110', 'laserSpeedMax'], ['111', 'g0SpeedMax']] as const) {
        // Anchored to the start of a line and closed by "=", so the setting number must match
        // whole. "$110=3000.000" gives `laserSpeedMax` 3000.
        const m = new RegExp(`(?:^|\\n)\\s*\\$${setting}=(\\d+(?:\\.\\d+)?)`).exec(piece)
        if (m) info[field] = Math.round(Number(m[1]))
      }

      if (INFO_LINE_MARKS.some((mark) => piece.includes(mark))) {
        // One piece yields one field, and its value ends at the second colon: "[VER:1.1h:abc]"
        // stores VER as "1.1h".
        const parts = piece.replace(/[\r\n]/g, '').replace(/[[\]]/g, '').split(':')
        const key = parts[0]!.trim()
        if (parts.length >= 2 && key !== '' && key !== '__proto__') info[key] = parts[1]
      }

      // Read from the record, not the piece, so a board and a producer that arrived in separate
      // pieces are still judged together.
      const board = typeof info.Board === 'string' ? info.Board : ''
      const producer = typeof info.PRODUCER === 'string' ? info.PRODUCER : ''
      if (board !== '' && (board.includes('MKS') || producer.includes('MKS'))) info.Machine = 'Brivon Laser OldVexa5'
      if (piece.includes('MB:BS_ESP32')) {
        info.Machine = 'Brivon Laser OldMoro1'
        info.Board = 'Moro1'
        info.MAC = ESP32_BOARD_MAC
        Object.assign(info, parseData(info))
      }

      if (piece.includes('[Working Size:') || piece.includes('[MSG:Mode')) {
        // "[MSG:Mode=STA:SSID=shop]" loses its brackets and gives Mode "STA" and SSID "shop";
        // "MSG" has no "=" and is skipped.
        const pairs = parseMsgString(piece.replace(/[\r\n]/g, '').replace(/[[\]]/g, ''))
        if (pairs.SSDI !== undefined) pairs.SSID = pairs.SSDI
        Object.assign(info, pairs)
        if (piece.includes('[MSG:Mode') && typeof info.MAC === 'string' && MAC_ADDRESS.test(info.MAC)) Object.assign(info, parseData(info))
      }

      if (piece.includes('<') && piece.includes('>')) Object.assign(info, parseDeviceStatus(piece))

      if (piece.includes('ALARM')) {
        const alarm = /ALARM:\s*(\d+)/i.exec(piece)
        // Runs after the status parsing, so an alarm in the same piece wins over the state
        // reported there. The code is kept as text.
        if (alarm) {
          info.laserAlarm = alarm[1]
          info.state = 'Alarm'
        }
      }

      if (piece.includes('MSG')) {
        // Spaces and case are levelled first, so "[MSG:Reset to continue]" matches. A machine name
        // learned earlier in this same piece already counts.
        if (piece.replace(/\s+/g, '').toUpperCase().includes('MSG:RESETTOCONTINUE') && machineType(info) === 'Laser GANTRY') {
          info.needsReset = true
        }
        if (piece.includes('MSG:Upload failed')) info.isUploadingFile = false
        // The second word still carries its bracket: "[MSG:focus on]" gives "on]", which contains
        // "on"; "off]" does not.
        if (piece.includes('MSG:focus')) info.laserZiloFocus = (piece.trim().split(/\s+/)[1] ?? '').includes('on')
        if (isProgramEndMessage(piece)) {
          deps.log.info('Program End detected')
          info.laserProgress = 100
          info.progress = 100
          info.progressValueShow = 100
        }
        info.laserBaseInfo = piece
      }

      if (piece.includes('error')) deps.log.warn('Device error detected:', piece)

      if (piece.includes('FILE') || piece.includes('SD Free') || piece.includes('[FILE:')) {
        // The stored list goes in and the merged one comes back, so a listing spread over several
        // pieces adds up.
        const files = parseFiles(piece, Array.isArray(info.fileList) ? info.fileList : [])
        info.fileList = files.fileList
        if (files.sdInfo) info.sdFreeSpace = files.sdInfo.freeSpace
        if (files.used !== '') info.sdUsedStr = files.used
        if (files.total !== '') info.sdTotalStr = files.total
      }

      if (piece.includes('Bounds:')) info.laserBounds = piece

      // Last, so these sizes win over any set earlier from the same piece. Each side is stored by
      // itself, as the two may arrive apart.
      const y = /\$131=(\d+(?:\.\d+)?)/.exec(piece)
      if (y) info.YSIZE = Math.round(Number(y[1]))
      const x = /\$130=(\d+(?:\.\d+)?)/.exec(piece)
      if (x) info.XSIZE = Math.round(Number(x[1]))
    } catch (err) {
      // Nothing is thrown to the caller; fields set before the failure are still returned.
      deps.log.error('解析设备数据时出错:', err)
    }
    return info
  }

  return { parseCompleteData, parseDeviceStatus, parseFiles, parseMsgString, parseData, checkHardwareReset }
}

/** The page's one parser. */
export const SerialPortParser: SerialPortParserApi = createSerialPortParser()
