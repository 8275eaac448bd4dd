/*
 * Checks how family names are read from fontconfig, arranged and cached. The enumeration test runs
 * the real fc-list and needs DejaVu Sans installed, while the cache tests inject their own
 * enumerators and move the time by hand. Warnings collect in one shared array, which is emptied
 * after each test as the real timers come back.
 */
import { execFileSync } from 'node:child_process'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { arrangeFamilyNames, FALLBACK_FONT_FAMILIES, fcListEnumerator, SystemFontList, type FontEnumerator } from './systemFonts.js'

const warnings: string[] = []
const log = { warn: (...a: unknown[]) => warnings.push(a.join(' ')), error() {} }
const many = Array.from({ length: 25 }, (_, i) => `Family ${String(i).padStart(2, '0')}`)

afterEach(() => {
  vi.useRealTimers()
  warnings.length = 0
})

describe('fontconfig enumeration', () => {
  it('answers the installed families, sorted, quoted only when asked', async () => {
    const plain = await fcListEnumerator({ disableQuoting: true })
    // A line may hold several comma-separated names of one family; the first matches what the
    // enumerator asks for. The set folds fonts that share a family.
    const direct = new Set(execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).split('\n').map((l) => l.split(',')[0]!.trim()).filter(Boolean))
    expect(new Set(plain)).toEqual(direct)
    expect(plain).toContain('DejaVu Sans')
    const quoted = await fcListEnumerator({})
    expect(quoted).toContain('"DejaVu Sans"')
  })

  it('sorts without regard to case and leading quotes', () => {
    // The keys compare as a, a b, b, c+, noto (x). The second b goes as a duplicate, and the name
    // already in quotes gets no second pair.
    expect(arrangeFamilyNames(['b', '"A b"', 'C+', 'a', 'Noto (x)', 'b'], {})).toEqual(['a', '"A b"', 'b', '"C+"', '"Noto (x)"'])
  })
})

describe('SystemFontList', () => {
  it('caches a full list for five minutes, drops the code-page line, and never caches a short list', async () => {
    let now = 0
    const enumerate = vi.fn<FontEnumerator>(async () => [...many, 'Active code page: 65001'])
    const list = new SystemFontList({ enumerate, log, now: () => now })
    expect(await list.get()).toEqual(many)
    // One millisecond short of the limit still hits the cache, even with other options, because
    // the cache is not kept per option.
    now = 299_999
    await list.get({ disableQuoting: true })
    expect(enumerate).toHaveBeenCalledTimes(1)
    now = 300_000
    await list.get()
    expect(enumerate).toHaveBeenCalledTimes(2)

    const short = vi.fn<FontEnumerator>(async () => ['A', 'B'])
    const shortList = new SystemFontList({ enumerate: short, log })
    await shortList.get()
    await shortList.get()
    expect(short).toHaveBeenCalledTimes(2)
  })

  it('answers the fallback list after 10 s at the first call, the stale list after that', async () => {
    vi.useFakeTimers()
    let calls = 0
    // The old value of calls is compared, so the first call hangs, the second answers and the
    // third hangs again.
    const enumerate: FontEnumerator = () => (calls++ === 1 ? Promise.resolve(many) : new Promise(() => {}))
    const list = new SystemFontList({ enumerate, log })
    const first = list.get()
    await vi.advanceTimersByTimeAsync(9_999)
    let settled = false
    void first.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toEqual(FALLBACK_FONT_FAMILIES)
    expect(warnings).toContain('使用后备字体列表 (19 个字体)')
    // 19 names are never answered from the cache: the next call asks again.
    expect(await list.get()).toEqual(many)
    // The list was built under fake timers, so its clock is the fake one; 400,000 ms is past the
    // 300,000 ms limit and forces a new enumeration.
    vi.setSystemTime(Date.now() + 400_000)
    const stale = list.get()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await stale).toEqual(many)
    expect(warnings).toContain('使用过期的字体缓存 (25 个字体)')
  })
})
