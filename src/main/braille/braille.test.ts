/*
 * Compares the braille produced here with two references: the lou_translate command reading
 * Debian's tables, and direct calls of the engine. One engine, opened as the module loads, serves
 * both groups of tests. The first group runs the line splitting and refusals on the test's own
 * thread. The second sends texts through the service and its worker, and expects the same braille
 * the local engine gives.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { CHINESE_RUN_END, EMPTY_INPUT_ERROR, MAX_BRAILLE_INPUT, splitRuns, translateText } from './brailleLines.js'
import { BrailleService, createBrailleFamily } from './brailleService.js'
import { openLouisEngine } from './louisEngine.js'

const LOU = '/usr/bin/lou_translate'
const DEBIAN_TABLES = '/usr/share/liblouis/tables'

/** The reference: Debian's liblouis command on one run, fed through stdin (no shell). */
function louTranslate(table: string, text: string): string {
  // Passing env replaces the whole environment, so the command sees only this table path. The
  // display table comes first, as in the engine's own list, and the one closing line break is cut
  // to leave bare braille.
  return execFileSync(LOU, [`unicode.dis,${table}`], { input: text, env: { LOUIS_TABLEPATH: DEBIAN_TABLES } }).toString('utf8').replace(/\n$/, '')
}

/**
 * Undefined selects the shipped tables. Opening logs a table problem instead of throwing, so the
 * count has to be tested on its own.
 */
const engine = openLouisEngine(undefined, { info: () => {}, error: console.error })

describe('braille translation with the shipped tables', () => {
  it('loads the three tables', () => {
    // Every regular file of the table folder is counted, not just the required names; a failed
    // set-up would leave 0.
    expect(engine.tablesLoaded).toBeGreaterThan(3)
  })

  it('translates each run as lou_translate does', () => {
    expect(existsSync(LOU), `${LOU} is missing: run the set-up check (liblouis-bin)`).toBe(true)
    const result = translateText('Hello 你好', engine.translate)
    expect(result.success).toBe(true)
    // The space between the runs is a run of its own and is copied as print, hence the plain ' '
    // here.
    const expected = louTranslate('en-us-g1.ctb', 'Hello') + ' ' + louTranslate('zh-chn.ctb', '你好') + CHINESE_RUN_END
    expect(result).toEqual({ success: true, braille: expected })
    expect([...(result as { braille: string }).braille].filter((c) => c === CHINESE_RUN_END).length).toBeGreaterThanOrEqual(1)
    expect((result as { braille: string }).braille.endsWith(CHINESE_RUN_END)).toBe(true)
    for (const [table, run] of [['en-us-g1.ctb', 'braille'], ['zh-chn.ctb', '中文盲文'], ['en-us-g1.ctb', 'Studio']] as const) {
      expect(engine.translate(table, run)).toBe(louTranslate(table, run))
    }
  })

  it.each([
    ['   ', { success: false, error: EMPTY_INPUT_ERROR }],
    ['', { success: false, error: EMPTY_INPUT_ERROR }],
    [undefined, { success: false, error: EMPTY_INPUT_ERROR }],
    [42, { success: false, error: EMPTY_INPUT_ERROR }],
  ])('refuses a blank or missing text (%j)', (text, answer) => {
    expect(translateText(text, engine.translate)).toEqual(answer)
  })

  it('keeps blank lines and splits at both line breaks', () => {
    // Splits into 'ab', two spaces and 'cd'; the blank middle line becomes '' without reaching the
    // engine.
    const a = translateText('ab\r\n  \ncd', engine.translate) as { braille: string }
    const lines = a.braille.split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[1]).toBe('')
    expect(lines[0]).toBe(engine.translate('en-us-g1.ctb', 'ab'))
    expect(lines[2]).toBe(engine.translate('en-us-g1.ctb', 'cd'))
    expect(a.braille).not.toContain('\r')
  })

  it('ends a Chinese-only line with exactly one end cell and marks every Chinese run of a mixed line', () => {
    const only = (translateText('你好', engine.translate) as { braille: string }).braille
    expect(only).toBe(engine.translate('zh-chn.ctb', '你好') + CHINESE_RUN_END)
    // Three runs, 你, a and 好: an end cell follows the first and the third, none the Latin one.
    const mixed = (translateText('你a好', engine.translate) as { braille: string }).braille
    expect(mixed).toBe(engine.translate('zh-chn.ctb', '你') + CHINESE_RUN_END + engine.translate('en-us-g1.ctb', 'a') + engine.translate('zh-chn.ctb', '好') + CHINESE_RUN_END)
  })

  it('gives digits and marks of a mixed line their braille instead of keeping them as print', () => {
    // '1', '2' and '!' are not letters, yet they join 'ab' because they are neither Chinese nor
    // blank.
    expect(splitRuns('你好 ab12!')).toEqual([{ kind: 'chinese', text: '你好' }, { kind: 'other', text: ' ' }, { kind: 'latin', text: 'ab12!' }])
    const out = (translateText('你好 ab12', engine.translate) as { braille: string }).braille
    expect(out).not.toMatch(/[0-9a-z]/i)
    expect(out).toContain(engine.translate('en-us-g1.ctb', 'ab12'))
  })

  it('bounds the text and fails a missing table as an answer', () => {
    // One character over the limit is refused before the engine is called; the throwing stub below
    // shows that an engine failure becomes an answer too.
    expect(translateText('a'.repeat(MAX_BRAILLE_INPUT + 1), engine.translate).success).toBe(false)
    const bad = translateText('abc', () => { throw new Error('liblouis 转换失败，请检查表格文件是否存在') })
    expect(bad).toEqual({ success: false, error: 'liblouis 转换失败，请检查表格文件是否存在' })
    expect(() => engine.translate('missing-table.ctb', 'x')).toThrow(/liblouis/)
  })
})

describe('the braille worker thread', () => {
  // Building the service starts no thread; start() in the test does.
  const service = new BrailleService()
  afterAll(() => service.stop())

  it('answers the host call off the event loop and keeps refusals local', async () => {
    expect(await service.start()).toBeGreaterThan(3)
    const family = createBrailleFamily(service)
    const call = family['liblouis.braille']!
    // The calls are in flight together, so answers must be matched by id; the blank one is refused
    // without a message to the thread.
    const answers = await Promise.all(['Hello', '你好', '   '].map((t) => call({} as never, t)))
    expect(answers[0]).toEqual({ success: true, braille: engine.translate('en-us-g1.ctb', 'Hello') })
    expect(answers[1]).toEqual({ success: true, braille: engine.translate('zh-chn.ctb', '你好') + CHINESE_RUN_END })
    expect(answers[2]).toEqual({ success: false, error: EMPTY_INPUT_ERROR })
  })
})
