/*
 * Drives the font members as a page does, through the bridge, against real font files and the
 * fontconfig of the machine. One registry, settings store and temporary user data folder serve all
 * the tests, and uploads stay from one test to the next, so their order matters. Outlines are
 * checked for each source a face can come from: an uploaded file, bytes sent by the page, an
 * installed file, and the substitute fontconfig names.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HandlerRegistry } from '../bridge/registry.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { startPageOverBridge, type PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { DEJAVU_SANS, DEJAVU_SERIF, fontBytes, LIBERATION_SERIF, renamedFont, WQY_FAMILIES, WQY_ZENHEI_TTC } from '../../../test/support/fontFiles.js'
import { glyphRings, openFont } from '../../../test/support/glyphRings.js'
import { createFontServices } from './index.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }
let userData: string
let page: PageOverBridge
let store: SettingsStore

beforeAll(async () => {
  userData = await mkdtemp(join(tmpdir(), 'font-bridge-'))
  store = SettingsStore.open(join(userData, 'config.json'), quiet)
  const registry = new HandlerRegistry()
  registry.register('font', createFontServices({ userDataDir: userData, store, log: quiet }))
  page = await startPageOverBridge(registry)
})

// The folder goes last, since the page's calls and the store both work in it.
afterAll(async () => {
  await page.close()
  await store.whenIdle()
  await rm(userData, { recursive: true, force: true })
})

describe('font members over the bridge', () => {
  it('uploads a collection sent as page bytes, lists its families and hands a file back', async () => {
    const res = await page.api.font.uploadFont(fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')
    expect(res).toMatchObject({ ok: true, added: 3, skipped: 0 })
    const listed = (await page.api.font.getUploadedFonts()) as { family: string }[]
    // Compares the whole list, order included, so it holds only while nothing else has been
    // uploaded.
    expect(listed.map((f) => f.family)).toEqual(WQY_FAMILIES)
    const single = await page.api.font.uploadFont(fontBytes(DEJAVU_SANS), 'DejaVuSans.ttf')
    expect(single).toMatchObject({ ok: true, family: 'DejaVu Sans' })
    // The stored name comes from the family, `DejaVu Sans`, not from the uploaded name
    // `DejaVuSans.ttf`.
    const back = (await page.api.font.loadFontBuffer('DejaVu Sans.ttf')) as Uint8Array
    expect(back.byteLength).toBe(fontBytes(DEJAVU_SANS).byteLength)
  })

  it('answers the system families from fontconfig, unquoted when asked', async () => {
    const names = (await page.api.font.getFonts({ disableQuoting: true })) as string[]
    // Matches whole strings, so a name still in quotes would fail.
    expect(names).toContain('DejaVu Sans')
    expect(names).toContain('WenQuanYi Zen Hei')
  })
})

describe('glyph outlines over the bridge', () => {
  type Reply = { unitsPerEm: number; outlines: Record<string, [string, ...number[]][]> } | null
  const outlines = (face: object, graphemes: string[]) => page.api.font.glyphOutlines(face, graphemes) as Promise<Reply>
  /** The outline's x extent in font units. */
  const spread = (commands: [string, ...number[]][]) => {
    // Numbers after the letter alternate x and y: `['Q', 10, 20, 30, 40]` gives 10 and 30. Control
    // points count too, so this can be wider than the drawn shape.
    const xs = commands.flatMap(([, ...n]) => n.filter((_, k) => k % 2 === 0))
    return Math.max(...xs) - Math.min(...xs)
  }

  it('reads an uploaded family from its stored file, which fontconfig does not know', async () => {
    const face = { family: '"Brivon Test", sans-serif' }
    // This miss must not be remembered: the same face has to be found right after the upload.
    expect(await outlines(face, ['A'])).toBeNull()
    const res = await page.api.font.uploadFont(renamedFont(fontBytes(DEJAVU_SANS), 'DejaVu Sans', 'Brivon Test'), 'renamed.ttf')
    expect(res).toMatchObject({ ok: true, family: 'Brivon Test' })
    const reply = await outlines(face, ['A', 'A', 'fi'])
    expect(reply?.unitsPerEm).toBe(2048)
    // The repeated 'A' is answered once, and 'fi' stays one entry although it has two characters.
    expect(Object.keys(reply!.outlines)).toEqual(['A', 'fi'])
    expect(reply!.outlines.A![0]![0]).toBe('M')
  })

  it('reads a face the page loaded itself from the bytes it sends', async () => {
    const face = { family: 'Brivon Page' }
    expect(await outlines(face, ['A'])).toBeNull()
    // The name in the file differs from the face's by the "!": a single font sent as bytes is used
    // whatever family it names. Only the name was changed, so its outline must equal that of the
    // installed DejaVu Serif.
    const bytes = renamedFont(fontBytes(DEJAVU_SERIF), 'DejaVu Serif', 'Brivon Page!')
    const sent = (await page.api.font.glyphOutlines(face, ['A'], bytes)) as Reply
    const serif = await outlines({ family: 'DejaVu Serif' }, ['A'])
    expect(sent?.outlines.A).toEqual(serif!.outlines.A)
    // Kept fonts are keyed by the hash of their bytes, so broken bytes cannot be answered with the
    // good font sent before for the same face.
    expect(await page.api.font.glyphOutlines(face, ['A'], new Uint8Array([1, 2, 3]))).toBeNull()
  })

  it('finds the installed file of the weight asked for, and nothing for a family the system lacks', async () => {
    // DejaVu Sans itself was uploaded above: the serif family comes from the system.
    const regular = await outlines({ family: 'DejaVu Serif' }, ['l'])
    const bold = await outlines({ family: 'DejaVu Serif', weight: 'bold' }, ['l'])
    // If the weight were ignored, both calls would read one file and the spreads would be equal.
    expect(spread(bold!.outlines.l!)).toBeGreaterThan(spread(regular!.outlines.l!) * 1.2)
    // fc-match names some default file even for this family; the null comes from checking the
    // family it answers.
    expect(await outlines({ family: 'No Such Family Anywhere' }, ['A'])).toBeNull()
    expect(await outlines({ family: 42 }, ['A'])).toBeNull()
    expect(await outlines({ family: 'DejaVu Sans' }, 'A' as never)).toBeNull()
  })

  it.each([
    ['upright', {}, LIBERATION_SERIF.regular],
    ['bold', { weight: 'bold' }, LIBERATION_SERIF.bold],
    ['italic', { style: 'italic' }, LIBERATION_SERIF.italic],
    ['bold italic', { weight: 700, style: 'italic' }, LIBERATION_SERIF.boldItalic],
  ])('answers the substitute the system names for a family it lacks, in its own face: Times New Roman, %s', async (_name, pose, file) => {
    // The quoted first family is the one looked up; `serif` after the comma is dropped.
    const reply = await outlines({ family: '"Times New Roman", serif', ...pose }, ['R', 'g'])
    const font = openFont(file)
    expect(reply?.unitsPerEm).toBe(font.unitsPerEm)
    for (const g of ['R', 'g']) {
      // The reply's points, against the face's own glyph read by fontkit here.
      const points = reply!.outlines[g]!.filter(([letter]) => letter === 'M' || letter === 'L').map(([, x, y]) => [x, y])
      // Size equal to the units per em keeps these points in font units, comparable with the
      // reply's.
      const own = glyphRings(font, g, { origin: { x: 0, y: 0 }, sizeMm: font.unitsPerEm, steps: 1 }).flat().map((p) => [Math.round(p.x), Math.round(p.y)])
      // Without this an empty outline would pass, as the loop below would check nothing.
      expect(points.length).toBeGreaterThan(3)
      // One way only: each point of the reply must be among the face's own, which may hold more.
      // The message names the grapheme and point that failed.
      for (const [x, y] of points) expect(own.some(([ox, oy]) => ox === Math.round(x!) && oy === Math.round(y!)), `${g} (${x}, ${y})`).toBe(true)
    }
  })
})
