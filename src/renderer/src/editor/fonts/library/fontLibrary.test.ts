/*
 * Checks the font library's logic without a host, a canvas or real fonts. Loads are promises that
 * the tests settle by hand, so they can decide the order in which fonts arrive and look at the
 * state in between. The queue and preview tests then wait for a timer turn, or for the returned
 * promises, before asserting, because both classes finish their work in promise callbacks or
 * microtasks. The row filter, the quoting and the upload answers are plain functions, checked by
 * input and result.
 */
import { describe, expect, it } from 'vitest'
import { FontLoadQueue, MAX_FONT_LOADS } from './fontLoadQueue.js'
import { FontPreview, quoteFontFamily, type PreviewText } from './fontPreview.js'
import { filterFontRows } from './fontRows.js'
import { fontFileExt, uploadStatusOf } from './fontUploadStatus.js'

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * assigned before the return, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}
/**
 * A timer callback runs after the microtasks already waiting, so the queue's then/finally chain
 * and the preview's queued restore are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the cloud list load queue', () => {
  it('runs at most four loads, rows in view first; rows that scrolled away before their turn are never loaded', async () => {
    const started: string[] = []
    const waits = new Map<string, ReturnType<typeof deferred<boolean>>>()
    const queue = new FontLoadQueue((name) => {
      started.push(name)
      const d = deferred<boolean>()
      waits.set(name, d)
      return d.promise
    })
    const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `F${from + i}`)
    queue.showRows(rows(0, 10))
    // showRows calls the loader before it returns, so F0 to F3 have started with no flush; F4 to
    // F9 wait in the queue.
    expect(started).toEqual(rows(0, MAX_FONT_LOADS))
    // A fast scroll passes rows 10–19, then stops at 40–49.
    queue.showRows(rows(10, 20))
    queue.showRows(rows(40, 50))
    // Frees the four slots. By now the queue holds only F40 to F49, so F40 to F43 take them.
    for (const name of started.slice()) waits.get(name)!.resolve(true)
    await flush()
    expect(started.slice(4, 8)).toEqual(rows(40, 44))
    // Goes on until 14 loads have started: the first 4 plus the 10 rows in view, growing from 8 to
    // 12 to 14. Resolving a settled promise again does nothing, so each pass may run over the
    // whole list.
    while (started.length < 10 + 4) {
      for (const name of started) waits.get(name)!.resolve(true)
      await flush()
      if (started.length >= 14) break
    }
    // The last loads to start, F48 and F49, are still open here; pending empties only once they
    // settle.
    for (const name of started) waits.get(name)!.resolve(true)
    await flush()
    await flush()
    // F4 to F9 were dropped by the second showRows call and F10 to F19 by the third; F20 to F39
    // were never shown.
    expect(started.filter((n) => rows(4, 40).includes(n))).toEqual([])
    expect(new Set(started)).toEqual(new Set([...rows(0, 4), ...rows(40, 50)]))
    expect(queue.pending.size).toBe(0)
  })

  it('a failed load is tried again when its row comes back into view; a loaded one is not', async () => {
    const results = new Map([['A', false], ['B', true]])
    const calls: string[] = []
    const queue = new FontLoadQueue(async (name) => { calls.push(name); return results.get(name)! })
    queue.showRows(['A', 'B'])
    await flush()
    // Both loads have settled by now. Only B entered the loaded set, so the next showRows queues A
    // alone and the calls read A, B, A.
    queue.showRows([])
    queue.showRows(['A', 'B'])
    await flush()
    expect(calls).toEqual(['A', 'B', 'A'])
    expect(queue.isLoaded('B')).toBe(true)
  })
})

describe('the font preview', () => {
  function rig() {
    // The stub needs a truthy canvas, as the preview paints a restore only on a text that has one.
    // Its toObject is an own property, so ending the preview puts that function back instead of
    // deleting the override.
    const text = { fontFamily: 'Before', text: 'Hello', canvas: {}, toObject: function (this: PreviewText) { return { fontFamily: this.fontFamily, text: this.text } } } as unknown as PreviewText
    const painted: { family: string; commit: boolean }[] = []
    const loads = new Map<string, ReturnType<typeof deferred<void>>>()
    const preview = new FontPreview({
      getTextObj: () => text,
      paintFont: (o, family, commit) => { o.fontFamily = family; painted.push({ family, commit }) },
      isCloudFont: (family) => family.startsWith('Cloud'),
      ensureFontLoaded: (_o, family) => {
        const d = deferred<void>()
        // A second request for the same family replaces the first entry, so a test resolves the
        // latest one.
        loads.set(family, d)
        return d.promise
      },
    })
    return { text, painted, loads, preview }
  }

  it('hovering fast over cloud rows paints only the last one hovered', async () => {
    const { painted, loads, preview, text } = rig()
    const hovers = ['Cloud A', 'Cloud B', 'Cloud C'].map((f) => {
      // hoverFont runs up to its font request before returning, so leaveFont already finds this
      // family under the pointer. The next hover then cancels the restore that the leave queued.
      const p = preview.hoverFont(f)
      if (f !== 'Cloud C') preview.leaveFont(f)
      return p
    })
    // The fonts arrive in the wrong order.
    loads.get('Cloud C')!.resolve()
    loads.get('Cloud A')!.resolve()
    loads.get('Cloud B')!.resolve()
    await Promise.all(hovers)
    // A cloud family is not painted before its load settles, and by then only the ticket of Cloud
    // C is still current.
    expect(painted.filter((p) => p.family.startsWith('Cloud'))).toEqual([{ family: 'Cloud C', commit: false }])
    expect(text.fontFamily).toBe('Cloud C')
  })

  it('a snapshot during the preview records the family the text really has; a commit records the new one', async () => {
    const { text, preview, loads } = rig()
    void preview.hoverFont('Local Serif')
    // A local family is painted at once, while its load is still open.
    expect(text.fontFamily).toBe('Local Serif')
    expect(text.toObject().fontFamily).toBe('Before')
    const commit = preview.commitFont('Local Serif')
    // This settles the commit's own request, which replaced the hover's in the map. The hover's
    // promise stays open, and nothing waits for it.
    loads.get('Local Serif')!.resolve()
    await commit
    expect(text.toObject().fontFamily).toBe('Local Serif')
    expect(Object.prototype.hasOwnProperty.call(text, 'toObject')).toBe(true) // the text's own function is back
  })

  it('leaving restores the family at the end of the task unless a new hover began; a deleted family restores its replacement', async () => {
    const { text, preview } = rig()
    void preview.hoverFont('Local A')
    preview.leaveFont('Local A')
    // This hover begins in the same task as the leave and raises leaveGen, so the queued restore
    // finds its ticket outdated and paints nothing.
    void preview.hoverFont('Local B')
    await flush()
    expect(text.fontFamily).toBe('Local B')
    preview.leaveFont('Local B')
    await flush()
    expect(text.fontFamily).toBe('Before')
    void preview.hoverFont('Local C')
    // The remembered family is 'Before', so it becomes 'Fallback', and closing the preview paints
    // that.
    preview.syncPrevDel('Before', 'Fallback')
    preview.closePreview(true)
    expect(text.fontFamily).toBe('Fallback')
    expect(text.toObject().fontFamily).toBe('Fallback')
  })

  it.each([['', 'inherit'], ['Arial', 'Arial'], ['Times New Roman', '"Times New Roman"'], ['A "q"', '"A \\"q\\""']])('quotes %j as %s', (f, css) => {
    expect(quoteFontFamily(f)).toBe(css)
  })
})

describe('font rows and upload answers', () => {
  it('a search keeps an uploaded row whose file name matches although its family does not', () => {
    // The query is trimmed and lower-cased to 'myfile', which matches 'myfile_1.ttc' but neither
    // 'Lato' nor 'Zen Local'. The blank local name is dropped under any query.
    const rows = filterFontRows(' MYFILE ', [{ family: 'Zen', fileName: 'myfile_1.ttc', ext: '.ttc' }, { family: 'Other', fileName: 'o.ttf', ext: '.ttf' }], [{ name: 'Lato' }], [' Zen Local ', ''])
    expect(rows).toEqual({ upload: [{ name: 'Zen', family: 'Zen' }], cloud: [], local: [] })
    expect(filterFontRows('', [], [], [' A ', '', 'B']).local).toEqual([{ name: 'A' }, { name: 'B' }])
  })

  it.each([
    ['font.TTF', '.ttf'], ['a.b.woff2', '.woff2'], ['nodot', 't'], ['.otf', '.otf'],
  ])('the extension of %s is %s', (name, ext) => expect(fontFileExt(name)).toBe(ext))

  // toMatchObject compares only the keys given here, so the fonts array of an ok status goes
  // unchecked. A missing added counts as 1 and a missing skipped as 0; an unknown error and a null
  // answer share the general failure key.
  it.each([
    [{ ok: true, added: 2, skipped: 1, fonts: [] }, { kind: 'ok', key: 'font_upload_ok', values: { added: 2, skipped: 1 } }],
    [{ ok: true }, { kind: 'ok', key: 'font_upload_ok', values: { added: 1, skipped: 0 } }],
    [{ ok: false, error: 'all_duplicate', skipped: 3 }, { kind: 'err', key: 'font_upload_err_all_dup', values: { skipped: 3 } }],
    [{ ok: false, error: 'duplicate', family: 'X' }, { kind: 'duplicate', family: 'X' }],
    [{ ok: false, error: 'unsupported_type' }, { kind: 'err', key: 'font_upload_err_type' }],
    [{ ok: false, error: 'parse_failed' }, { kind: 'err', key: 'font_upload_err_parse' }],
    [{ ok: false, error: 'disk full' }, { kind: 'err', key: 'font_upload_err_fail' }],
    [null, { kind: 'err', key: 'font_upload_err_fail' }],
  ])('answer %j', (answer, status) => expect(uploadStatusOf(answer as never)).toMatchObject(status))
})
