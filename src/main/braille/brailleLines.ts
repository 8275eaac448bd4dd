// Text to Unicode braille, line by line: Chinese with the Chinese table, the rest with the
// uncontracted English table, mixed lines run by run. The table engine is handed in.

export const CHINESE_TABLE = 'zh-chn.ctb'
export const LATIN_TABLE = 'en-us-g1.ctb'
/** Dot 1, written after every Chinese run so a reader knows where it ends. */
export const CHINESE_RUN_END = '\u2801'
/** Longest text the host translates; the translator page allows far less. */
export const MAX_BRAILLE_INPUT = 2000
export const EMPTY_INPUT_ERROR = '输入文本为空'

export type RunTranslator = (table: string, text: string) => string

type CharClass = 'chinese' | 'latin' | 'other'

function classOf(unit: number): CharClass {
  if (unit >= 0x4e00 && unit <= 0x9fa5) return 'chinese'
  if ((unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a)) return 'latin'
  return 'other'
}

export interface Run {
  kind: CharClass
  text: string
}

/**
 * Runs of a mixed line. Chinese runs are cut apart from everything else; digits and marks join
 * the Latin runs so the English table gives them their braille. Blanks stay runs of their own.
 */
export function splitRuns(line: string): Run[] {
  const runs: Run[] = []
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!
    const cls = classOf(line.charCodeAt(i))
    const kind: CharClass = cls === 'chinese' ? 'chinese' : /\s/.test(ch) ? 'other' : 'latin'
    const last = runs[runs.length - 1]
    if (kind !== 'other' && last && last.kind === kind) last.text += ch
    else runs.push({ kind, text: ch })
  }
  return runs
}

export function translateLine(line: string, translate: RunTranslator): string {
  let chinese = false
  let latin = false
  for (let i = 0; i < line.length; i++) {
    const cls = classOf(line.charCodeAt(i))
    if (cls === 'chinese') chinese = true
    else if (cls === 'latin') latin = true
  }
  if (!chinese) return translate(LATIN_TABLE, line)
  if (!latin) return translate(CHINESE_TABLE, line) + CHINESE_RUN_END
  let out = ''
  for (const run of splitRuns(line)) {
    if (run.kind === 'chinese') out += translate(CHINESE_TABLE, run.text) + CHINESE_RUN_END
    else if (run.kind === 'latin') out += translate(LATIN_TABLE, run.text)
    else out += run.text
  }
  return out
}

export type BrailleResult = { success: true; braille: string } | { success: false; error: string }

/** The refusal for a text that is not worth translating, or null when it is. */
export function refusalOf(text: unknown): BrailleResult | null {
  if (typeof text !== 'string' || !text.trim()) return { success: false, error: EMPTY_INPUT_ERROR }
  if (text.length > MAX_BRAILLE_INPUT) return { success: false, error: `输入文本过长 (最多 ${MAX_BRAILLE_INPUT} 字符)` }
  return null
}

export function translateText(text: unknown, translate: RunTranslator): BrailleResult {
  const refused = refusalOf(text)
  if (refused || typeof text !== 'string') return refused ?? { success: false, error: EMPTY_INPUT_ERROR }
  try {
    const lines = text.split(/\r?\n/).map((line) => (line.trim() ? translateLine(line, translate) : ''))
    return { success: true, braille: lines.join('\n') }
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    console.error(`[盲文转换] 转换失败: ${message}`)
    return { success: false, error: message }
  }
}
