// The system's font families from fontconfig, cached; a stale or built-in list when the
// system answers too late.
import { execFile } from 'node:child_process'
import type { LogSink } from '../bridge/logSink.js'

export const SYSTEM_FONT_CACHE_MS = 300_000
export const SYSTEM_FONT_TIMEOUT_MS = 10_000

export const FALLBACK_FONT_FAMILIES: readonly string[] = [
  'Arial', 'Times New Roman', 'Courier New', 'Verdana', 'Georgia', 'Comic Sans MS', 'Trebuchet MS',
  'Arial Black', 'Impact', 'Microsoft YaHei', 'SimSun', 'SimHei', 'KaiTi', 'FangSong', 'PingFang SC',
  'Helvetica', 'Calibri', 'Tahoma', 'Segoe UI',
]

export interface FontListOptions {
  disableQuoting?: boolean
}

export type FontEnumerator = (options: FontListOptions) => Promise<string[]>

const CODE_PAGE_LINE = 'Active code page: 65001'

function sortKey(name: string): string {
  return name.replace(/^["']+/, '').toLowerCase()
}

/** Sorted without regard to case and leading quotes; names with spaces, parentheses or "+" quoted unless asked not to. */
export function arrangeFamilyNames(names: Iterable<string>, options: FontListOptions): string[] {
  const unique = [...new Set([...names].map((n) => n.trim()).filter(Boolean))]
  unique.sort((a, b) => {
    const ka = sortKey(a)
    const kb = sortKey(b)
    return ka < kb ? -1 : ka > kb ? 1 : 0
  })
  if (options.disableQuoting === true) return unique
  return unique.map((n) => (/[\s()+]/.test(n) && !/^".*"$/.test(n) ? `"${n}"` : n))
}

/** fontconfig's family list; the first name of each font's family entry. */
export const fcListEnumerator: FontEnumerator = (options) =>
  new Promise((resolve, reject) => {
    execFile('fc-list', ['--format', '%{family[0]}\\n'], { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) reject(err)
      else resolve(arrangeFamilyNames(stdout.split('\n'), options))
    })
  })

export interface SystemFontListDeps {
  enumerate?: FontEnumerator
  log: Pick<LogSink, 'warn' | 'error'>
  now?: () => number
  timeoutMs?: number
}

/** The system's font families, cached for a while, with a stale or built-in answer when the system gives none in time. */
export class SystemFontList {
  private cache: { names: string[]; at: number } | null = null
  private readonly enumerate: FontEnumerator
  private readonly now: () => number

  constructor(private readonly deps: SystemFontListDeps) {
    this.enumerate = deps.enumerate ?? fcListEnumerator
    this.now = deps.now ?? Date.now
  }

  async get(options: unknown = {}): Promise<string[]> {
    const opts: FontListOptions = typeof options === 'object' && options !== null ? (options as FontListOptions) : {}
    const cached = this.cache
    if (cached && this.now() - cached.at < SYSTEM_FONT_CACHE_MS && cached.names.length > FALLBACK_FONT_FAMILIES.length) {
      return [...cached.names]
    }
    try {
      const names = (await this.race(this.enumerate(opts))).filter((n) => n !== CODE_PAGE_LINE)
      this.cache = { names, at: this.now() }
      return [...names]
    } catch (err) {
      this.deps.log.error('[fontManager]', err instanceof Error ? err.message : String(err))
      if (this.cache) {
        this.deps.log.warn(`使用过期的字体缓存 (${this.cache.names.length} 个字体)`)
        return [...this.cache.names]
      }
      this.cache = { names: [...FALLBACK_FONT_FAMILIES], at: this.now() }
      this.deps.log.warn(`使用后备字体列表 (${FALLBACK_FONT_FAMILIES.length} 个字体)`)
      return [...FALLBACK_FONT_FAMILIES]
    }
  }

  /** A late enumeration goes on in the background; its result is dropped. */
  private race(work: Promise<string[]>): Promise<string[]> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('获取字体列表超时')), this.deps.timeoutMs ?? SYSTEM_FONT_TIMEOUT_MS)
    })
    work.catch(() => undefined)
    return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
  }
}
