// The computer's own font families as the host lists them, and whether a family draws.
import { measureFontAvailable } from '../../geometry/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { normaliseFamily } from './cloudManifest.js'

/**
 * Candidate names for fillGaps: each is added only if the host's list lacks it and isAvailable
 * accepts it.
 */
const WELL_KNOWN = ['Microsoft YaHei', 'PingFang SC', 'SimHei', 'SimSun', 'KaiTi', 'FangSong', 'Heiti SC', 'Hiragino Sans GB', 'Helvetica Neue', 'Arial Black']
/**
 * Without the g flag, test() keeps no lastIndex, so the sort below can reuse this one object.
 */
const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/

export class InstalledFonts {
  private families: string[] = []
  private lookup = new Map<string, string>()
  private loading: Promise<string[]> | null = null

  constructor(private readonly getFonts: () => Promise<unknown> = () => hostApi()?.font.getFonts({ disableQuoting: true }) ?? Promise.resolve([])) {}

  load(): Promise<string[]> {
    // The promise is kept, so later or parallel calls share one host request. A rejected request
    // counts as an empty list, and that result is kept too.
    this.loading ??= this.loadNow()
    return this.loading
  }

  private async loadNow(): Promise<string[]> {
    const raw = await this.getFonts().catch(() => [])
    const listed = Array.isArray(raw) ? raw.filter((f): f is string => typeof f === 'string') : []
    this.rebuild(listed)
    this.families = this.fillGaps(listed)
    // Built again so that the names fillGaps added are found by the lookup as well.
    this.rebuild(this.families)
    return this.families
  }

  private rebuild(list: string[]): void {
    this.lookup = new Map()
    for (const f of list) {
      const key = normaliseFamily(f)
      // When two spellings normalise to the same key, the first in the list wins.
      if (!this.lookup.has(key)) this.lookup.set(key, f)
    }
  }

  /** The width probe, then the host's list for fonts the probe cannot tell apart. */
  isAvailable(family: string): boolean {
    if (typeof family !== 'string' || normaliseFamily(family) === '') return false
    // Nothing can be measured without a document, so any family with a non-empty normalised name
    // passes.
    if (typeof document === 'undefined') return true
    if (measureFontAvailable(family)) return true
    return this.lookup.has(normaliseFamily(family))
  }

  /** The list with the well-known families it lacks and this computer draws, CJK names last. */
  fillGaps(families: unknown): string[] {
    if (!Array.isArray(families)) return []
    const present = new Set(families.map((f) => normaliseFamily(String(f))))
    const added: string[] = []
    for (const name of WELL_KNOWN) {
      if (present.has(normaliseFamily(name)) || !this.isAvailable(name)) continue
      present.add(normaliseFamily(name))
      added.push(name)
    }
    // Only the added names are sorted; the host's order stays. For 'SimSun' and 'Arial Black' both
    // flags are 0, so localeCompare decides and 'Arial Black' comes first.
    added.sort((a, b) => Number(CJK.test(a)) - Number(CJK.test(b)) || a.localeCompare(b, undefined, { sensitivity: 'base' }))
    return [...families, ...added]
  }

  get list(): readonly string[] {
    return this.families
  }
}
