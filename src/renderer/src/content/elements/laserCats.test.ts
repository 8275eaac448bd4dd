/*
 * Runs the category builder over small invented path maps, where sorting, naming and text matching
 * show without any file, and over the real catalogue, whose documents are compared with the bytes
 * on disk. The invented maps have the shape that the catalogue module gets from its globs:
 * pictures as plain strings, texts as functions that return a promise.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildLaserCatsFrom, type LaserFileMaps } from './laserCats.js'
import { buildLaserCats } from './laserCatalogue.js'

const P = '/src/assets/elements/laser'
const SVG_DIR = join(__dirname, '../../assets/elements/laser/svg')
const text = (t: string) => () => Promise.resolve(t)
/**
 * Keeps the order of categories and items, so an equality check on the result is also a check of
 * the sort.
 */
const names = (maps: LaserFileMaps) => buildLaserCatsFrom(maps).map((c) => [c.key, c.items.map((i) => i.name)])

describe('the laser elements catalogue', () => {
  it('lists the shipped files: vector s-3 … s-34, then bitmap s-2 … s-12, each vector with its own text', async () => {
    const cats = buildLaserCats()
    // Here k runs from 0 to 20, giving s-14 to s-34; with the six names before it the list has 27.
    const vector = ['s-3', 's-5', 's-7', 's-9', 's-11', 's-13', ...Array.from({ length: 21 }, (_, k) => `s-${k + 14}`)]
    expect(cats.map((c) => [c.key, c.items.map((i) => i.name)])).toEqual([
      ['vector', vector], ['bitmap', ['s-2', 's-4', 's-6', 's-8', 's-10', 's-12']],
    ])
    for (const item of cats[0]!.items) {
      expect(item.kind).toBe('svg')
      expect(item.svgStr).toBeUndefined()
      // Without the m flag, $ matches only at the very end: a closing CR LF passes, a lone LF does
      // not.
      expect(await item.loadSvgStr!()).toMatch(/^<\?xml [^]*<\/svg>(\r\n)?$/)
      // Read as latin1, each byte becomes one character, so the two texts agree only while the
      // document is plain ASCII.
      expect(await item.loadSvgStr!()).toBe(readFileSync(join(SVG_DIR, `${item.name}.svg`), 'latin1'))
    }
    expect(cats[1]!.items.every((i) => i.kind === undefined && !i.svgStr && !i.loadSvgStr && i.image !== '')).toBe(true)
  })

  it.each<[string, LaserFileMaps, (string | string[])[][]]>([
    ['numbers sort as numbers, not as text',
      { bitmaps: { [`${P}/png/s-10.jpg`]: 'b10', [`${P}/png/s-2.jpg`]: 'b2' }, previews: { [`${P}/svg/s-29.svg`]: 'v29', [`${P}/svg/s-3.svg`]: 'v3' }, texts: {} },
      [['vector', ['s-3', 's-29']], ['bitmap', ['s-2', 's-10']]]],
    ['capitals and a leading zero: S-07.SVG is S-07, number 7',
      { bitmaps: {}, previews: { [`${P}/svg/s-8.svg`]: 'a', [`${P}/svg/S-07.SVG`]: 'b', [`${P}/svg/s-6.svg`]: 'c' }, texts: {} },
      [['vector', ['s-6', 'S-07', 's-8']]]],
    ['names without s-<n> come first, in text order',
      { bitmaps: { [`${P}/png/s-1.png`]: 'x', [`${P}/png/zeta.jpeg`]: 'z', [`${P}/png/alpha.JPG`]: 'a' }, previews: {}, texts: {} },
      [['bitmap', ['zeta', 'alpha', 's-1']]]],
    ['an empty bitmap folder leaves the vector category alone',
      { bitmaps: {}, previews: { [`${P}/svg/s-5.svg`]: 'v5' }, texts: {} }, [['vector', ['s-5']]]],
    ['no files, no categories', { bitmaps: {}, previews: {}, texts: {} }, []],
    ['a text without a preview gives no item', { bitmaps: {}, previews: {}, texts: { [`${P}/svg/s-3.svg`]: text('<svg/>') } }, []],
  ])('%s', (_name, maps, want) => {
    // Names without a number all sort as 0 and the sort is stable, so zeta stays before alpha as
    // in its map.
    expect(names(maps)).toEqual(want)
  })

  // Both s-3 keys are cut at the question mark to s-3.svg, so the second replaces the first;
  // '/nowhere/' has an empty last segment and is passed over.
  it('matches texts by file name, query parts dropped, the later of two winning; a preview without text keeps kind svg', async () => {
    const [vector] = buildLaserCatsFrom({
      bitmaps: {},
      previews: { [`${P}/svg/s-3.svg`]: 'data:image/svg+xml,%3Csvg%2F%3E', [`${P}/svg/s-4.svg`]: '/s-4.svg' },
      texts: { [`${P}/svg/s-3.svg?raw`]: text('first'), [`/other/s-3.svg?raw&x`]: text('second'), '/nowhere/': text('skipped') },
    })
    expect(vector!.items).toEqual([
      { name: 's-3', image: 'data:image/svg+xml,%3Csvg%2F%3E', loadSvgStr: expect.any(Function), kind: 'svg' },
      { name: 's-4', image: '/s-4.svg', kind: 'svg' },
    ])
    expect(await vector!.items[0]!.loadSvgStr!()).toBe('second')
    // toEqual treats a key holding undefined like an absent one, so absence needs its own check.
    expect('loadSvgStr' in vector!.items[1]!).toBe(false)
  })

  it('builds new lists on every call', async () => {
    const first = buildLaserCats()
    // Empties the first result in place; lists shared between calls would come back short below.
    first[0]!.items.splice(0)
    first.pop()
    const second = buildLaserCats()
    expect(second).toHaveLength(2)
    expect(second[0]!.items).toHaveLength(27)
    expect(await second[0]!.items[0]!.loadSvgStr!()).toBeTruthy()
  })
})
