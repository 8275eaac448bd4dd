/*
 * Checks in a real browser that cloud fonts reach the page and that installed fonts are listed and
 * recognised. A one-family list and a spied fetch feed a system font's bytes to CloudFontLoader,
 * and the proof is text width: it has to equal the width of the same text in the installed DejaVu
 * Serif. The font set belongs to the page and is shared by the cases, so each cloud case uses its
 * own family name.
 */
import { IText } from 'fabric'
import { commands } from 'vitest/browser'
import '../../../../../test/support/fontFileCommandTypes.js'
import { describe, expect, it, vi } from 'vitest'
import { cssFamilyString } from '../../../../shared/fonts/cssFamily.js'
import { CloudFontLoader, CloudManifestSource, InstalledFonts } from './index.js'

const MANIFEST = 'https://fonts.example.test/fonts/manifest.json'
const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'

/**
 * The command gives the file as base64. atob makes a string with one character per byte, and the
 * character codes become the array.
 */
async function systemFont(path: string): Promise<Uint8Array> {
  const b64 = await commands.readSystemFont(path)
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
}

/** A list with one cloud family whose files are DejaVu Serif. */
function cloudSetup(family: string) {
  const manifest = new CloudManifestSource({
    manifestUrl: MANIFEST,
    storage: null,
    log: { warn() {} },
    fetchManifest: async () => ({ fonts: [{ id: 'test-serif', family, version: 'v1', variants: [{ weight: 400, style: 'normal', files: {} }] }] }),
  })
  // Checks the address rebuilt from id, weight and style, then answers with TTF bytes despite the
  // woff2 ending; FontFace is given the data and not the name.
  const fetchBytes = vi.fn((url: string) => {
    expect(url).toBe('https://fonts.example.test/fonts/v1/test-serif/400-normal.woff2')
    return systemFont(SERIF)
  })
  return { manifest, fetchBytes, loader: new CloudFontLoader(manifest, { fetchBytes }) }
}

/**
 * Measures a mix of wide and narrow letters. While the named family is absent the monospace
 * fallback is measured, so a change in width shows that the face has come into use.
 */
function widthIn(font: string): number {
  const ctx = document.createElement('canvas').getContext('2d')!
  ctx.font = font
  return ctx.measureText('mmmwwwiiiWMLl0123').width
}

describe('cloud fonts in the page', () => {
  it('loads one file for two texts of the same font, and the texts then draw in it', async () => {
    const { manifest, fetchBytes, loader } = cloudSetup('Brivon Test Serif A')
    // Waits for the network list, as ensure alone would answer with the built-in one, which lacks
    // the test family.
    await manifest.refresh()
    const before = widthIn('72px "Brivon Test Serif A", monospace')
    // One text leaves the weight out and the other says 'normal'. Both come to 400 and so to the
    // same load key.
    const texts = [new IText('one', { fontFamily: 'Brivon Test Serif A' }), new IText('two', { fontFamily: 'Brivon Test Serif A', fontWeight: 'normal' })]
    // Two overlapping calls ask for the same variant three times in total; the load in flight is
    // shared, which leaves one fetch.
    await Promise.all([loader.ensureTextFontsLoaded(texts), loader.ensureTextFontsLoaded([texts[1]!])])
    expect(fetchBytes).toHaveBeenCalledTimes(1)
    expect(widthIn('72px "Brivon Test Serif A", monospace')).not.toBe(before)
    expect(widthIn('72px "Brivon Test Serif A", monospace')).toBe(widthIn('72px "DejaVu Serif", monospace'))
    // 700 has no variant of its own, so the 400 one is picked. It is already loaded, and the fetch
    // count stays at one.
    expect(await loader.ensureLoaded('Brivon Test Serif A', { weight: 700 })).toBe(true)
    expect(fetchBytes).toHaveBeenCalledTimes(1)
    expect(await loader.ensureLoaded('Not A Cloud Font')).toBe(false)
  })

  it('takes a family name with quotes, backslashes and a line break as one name', async () => {
    // Put into CSS unescaped, this name would close its string and add a rule that turns the body
    // red; the last check of this test looks for that colour.
    const hostile = 'Evil", serif; } body { color: red } \\ x\nnext'
    const { manifest, loader } = cloudSetup(hostile)
    await manifest.refresh()
    expect(await loader.ensureLoaded(hostile, { sample: 'Aa' })).toBe(true)
    expect(document.fonts.check(`16px ${cssFamilyString(hostile)}`)).toBe(true)
    expect(widthIn(`72px ${cssFamilyString(hostile)}, monospace`)).toBe(widthIn('72px "DejaVu Serif", monospace'))
    expect(getComputedStyle(document.body).color).not.toBe('rgb(255, 0, 0)')
  })
})

describe('installed fonts', () => {
  it('treats a quoted family as the unquoted one, accepts generics, refuses empty names', async () => {
    // The injected function takes the place of the host's font list.
    const installed = new InstalledFonts(async () => ['DejaVu Sans'])
    await installed.load()
    expect(installed.isAvailable('"DejaVu Sans"')).toBe(true)
    expect(installed.isAvailable('DejaVu Sans')).toBe(true)
    expect(installed.isAvailable('serif')).toBe(true)
    expect(installed.isAvailable('')).toBe(false)
    expect(installed.isAvailable('No Such Family 4711')).toBe(false)
  })

  it('completes the list with listed well-known families once, whatever their case', async () => {
    const installed = new InstalledFonts(async () => ['Zed', 'Microsoft YaHei', 'PingFang SC'])
    const list = await installed.load()
    expect(list).toEqual(['Zed', 'Microsoft YaHei', 'PingFang SC'])
    // The family given in lower case is matched regardless of case and keeps the caller's
    // spelling, so only 'PingFang SC' is added.
    expect(installed.fillGaps(['Zed', 'microsoft yahei'])).toEqual(['Zed', 'microsoft yahei', 'PingFang SC'])
    expect(installed.fillGaps('nope')).toEqual([])
  })

  it('answers an empty list when the host fails', async () => {
    const installed = new InstalledFonts(() => Promise.reject(new Error('down')))
    expect(await installed.load()).toEqual([])
    // Repeated calls return the very same promise, so the list is not asked for again after a
    // failure.
    expect(installed.load()).toBe(installed.load())
  })
})
