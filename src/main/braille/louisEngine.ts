// The liblouis library (an Emscripten build) with its shipped tables in its own file space.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { CHINESE_TABLE, LATIN_TABLE, type RunTranslator } from './brailleLines.js'

/**
 * A path in the library's in-memory file space, not on the host's disk.
 */
const TABLE_DIR = '/tables'
const DISPLAY_TABLE = 'unicode.dis'
export const REQUIRED_TABLES = [CHINESE_TABLE, LATIN_TABLE, DISPLAY_TABLE] as const
export const RUN_FAILED = 'liblouis 转换失败，请检查表格文件是否存在'

interface EmFs {
  mkdir(path: string): void
  writeFile(path: string, data: Uint8Array, opts: { encoding: 'binary' }): void
}
interface LouisModule {
  FS: EmFs
  ENV?: Record<string, string>
  _malloc(size: number): number
  _free(ptr: number): void
  /**
   * All but mode are addresses in the module's memory, the two lengths included, because the
   * library writes the output count back. Returns 0 on failure.
   */
  _lou_translateString(table: number, inbuf: number, inlen: number, outbuf: number, outlen: number, typeform: number, spacing: number, mode: number): number
  ccall(name: string, ret: string, types: string[], args: unknown[]): unknown
  setValue(ptr: number, value: number, type: string): void
  getValue(ptr: number, type: string): number
  writeAsciiToMemory(text: string, ptr: number): void
}

const require = createRequire(import.meta.url)

export function shippedTablesDir(): string {
  return join(dirname(require.resolve('liblouis-build/package.json')), 'tables')
}

/** A table list: the display table first, so the output is Unicode braille. */
export function tableList(table: string): string {
  // 'zh-chn.ctb' gives '/tables/unicode.dis,/tables/zh-chn.ctb'; a name starting with '/' is kept
  // as it is.
  return `${TABLE_DIR}/${DISPLAY_TABLE},${table.startsWith('/') ? table : `${TABLE_DIR}/${table}`}`
}

export interface LouisEngine {
  translate: RunTranslator
  tablesLoaded: number
}

/** Loads the library, copies the tables into its file space and points its data path there. */
export function openLouisEngine(tablesDir = shippedTablesDir(), log: Pick<Console, 'info' | 'error'> = console): LouisEngine {
  // require caches the module, so engines opened in one thread share its memory and file space;
  // the folder may then exist already.
  const m = require('liblouis-build/build-no-tables-utf16.js') as LouisModule
  let tablesLoaded = 0
  try {
    // Caught below and logged: the engine is still returned, with a count of 0.
    if (!existsSync(tablesDir)) throw new Error(`表格文件目录不存在: ${tablesDir}`)
    try { m.FS.mkdir(TABLE_DIR) } catch { /* already there */ }
    if (m.ENV) m.ENV.LOUIS_TABLEPATH = TABLE_DIR
    m.ccall('lou_setDataPath', 'number', ['string'], [TABLE_DIR])
    for (const name of readdirSync(tablesDir)) {
      const path = join(tablesDir, name)
      // Has its own try so that one unreadable file is logged and left out of the count while the
      // rest are still copied.
      try {
        if (!statSync(path).isFile()) continue
        m.FS.writeFile(`${TABLE_DIR}/${name}`, new Uint8Array(readFileSync(path)), { encoding: 'binary' })
        tablesLoaded++
      } catch (err) {
        log.error(`[盲文转换] 加载表格失败 ${name}: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    // Only logs; opening goes on, and the failure shows when a run is translated.
    const missing = REQUIRED_TABLES.filter((t) => !existsSync(join(tablesDir, t)))
    if (missing.length) log.error(`[盲文转换] Missing tables: ${missing.join(', ')}`)
    log.info(`[盲文转换] Loaded ${tablesLoaded} table files`)
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err))
    log.error(`[盲文转换] 设置表格路径失败: ${e.message}\n${e.stack ?? ''}`)
  }
  return { translate: (table, text) => translateRun(m, table, text), tablesLoaded }
}

function translateRun(m: LouisModule, table: string, text: string): string {
  const list = tableList(table)
  const units = text.length
  // Counted in UTF-16 units, not bytes: 'Hello' has 5 units, so there is room for 20, in a buffer
  // of 40 bytes.
  const room = units * 4
  // Collects each allocation so the finally block frees them all, also when a later step throws.
  const ptrs: number[] = []
  const alloc = (size: number): number => {
    const p = m._malloc(size)
    ptrs.push(p)
    return p
  }
  try {
    const tbl = alloc(list.length * 3 + 1)
    m.writeAsciiToMemory(list, tbl)
    // At least one unit, so an empty text does not ask for zero bytes.
    const inbuf = alloc(Math.max(1, units) * 2)
    const outbuf = alloc(Math.max(1, room) * 2)
    const inlen = alloc(4)
    const outlen = alloc(4)
    for (let i = 0; i < units; i++) m.setValue(inbuf + 2 * i, text.charCodeAt(i), 'i16')
    m.setValue(inlen, units, 'i32')
    // Holds the room on the way in and the number of units written on the way out, which is read
    // back below.
    m.setValue(outlen, room, 'i32')
    if (!m._lou_translateString(tbl, inbuf, inlen, outbuf, outlen, 0, 0, 0)) {
      console.error(`[盲文转换] ${RUN_FAILED}`)
      // translateText catches this and returns its message as the error.
      throw new Error(RUN_FAILED)
    }
    const produced = m.getValue(outlen, 'i32')
    let out = ''
    // 'i16' reads signed values: 0x9fa5 comes back as -24667, and the mask restores 40869.
    for (let i = 0; i < produced; i++) out += String.fromCharCode(m.getValue(outbuf + 2 * i, 'i16') & 0xffff)
    return out
  } finally {
    for (const p of ptrs) m._free(p)
  }
}
