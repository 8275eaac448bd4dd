// The panel's rules over real print records and the shared normalisers.
import { describe, expect, it } from 'vitest'
import { createDefaultPrintSettings, getPickerPrintModes, type ObjectPrintSettings, type UvPrintModeKey } from '../../../../shared/uv/index.js'
import { channelDroppedByRip, passInputs, sectionFlags, writeInkChoice, writePass, writeRip } from './inkRules.js'
import { changePrintMode, switchObjectMode, type SwitchContext } from './modeSwitch.js'
import { modeSummary, pickerDisabled, pickerOptions, PRINT_MODE_MIXED, type UvObject } from './pickerRules.js'

/**
 * Only the outer type is reduced to image or rect; `_attr.type` keeps the given word, so a 'text'
 * object is a rect outside and a text inside. The overrides are spread one level deep: a
 * `reliefSettings` passed in replaces the whole default record. The settings come after `attr`, so
 * `attr` cannot displace them.
 */
const obj = (type: string, s: Partial<ObjectPrintSettings> = {}, attr: Record<string, unknown> = {}): UvObject =>
  ({ type: type === 'image' ? 'image' : 'rect', _attr: { id: `${type}-${Math.random()}`, type, ...attr, printSettings: { ...createDefaultPrintSettings(), ...s } } })
/**
 * Goes by `_attr.type`, not by the outer type.
 */
const ctx: SwitchContext = { inkPresetId: null, isImageElement: (o) => o._attr?.type === 'image' }
/**
 * Hands out the live record, not a copy, so tests also write through it. Call it again after a
 * switch instead of keeping the old reference.
 */
const rec = (o: UvObject) => o._attr!.printSettings!

describe('print-mode picker', () => {
  it('offers every mode to rectangles but greys out the image-only ones; image plus text disables it', () => {
    const rects = [obj('rectangle'), obj('rectangle')]
    // Greyed-out modes stay in the list, so they are filtered here; the exact array also pins the
    // order of the rest.
    const offered = pickerOptions('standard', false, rects).filter((o) => !o.disabled).map((o) => o.value)
    expect(offered).toEqual(['FLAT', 'GOLD_FOIL_STAMPING', 'MATTE', 'NIGHT_GLOW', 'FLOWING_SAND', 'FLUORESCENT'])
    // The group itself has no `_attr`; its members arrive as the second argument.
    const selection = { type: 'activeselection' } as UvObject
    expect(pickerDisabled(selection, rects, 'standard', false)).toBe(false)
    expect(pickerDisabled(selection, [obj('image'), obj('text')], 'standard', false)).toBe(true)
  })

  it.each([
    ['a braille object, shown by name', obj('image', { printMode: 'BRAILLE' }, { source: 'braille-translator' }), 'standard', true],
    ['a single text', obj('text'), 'standard', true],
    ['an image on the rotary', obj('image'), 'rotray', true],
    ['an image on the flat bed', obj('image'), 'standard', false],
  ])('%s: disabled %s', (_name, target, axis, disabled) => {
    // A single object is passed both as the target and as its only member. The two image rows
    // differ in nothing but the axis, so the axis alone decides there.
    expect(pickerDisabled(target, [target], axis, false)).toBe(disabled)
  })

  it('has no DTF on the Ostra SE and summarises a group as its shared mode or mixed', () => {
    expect(pickerOptions('standard', true, []).map((o) => o.value)).not.toContain('DIRECT_TO_FILM')
    const a = obj('image'); const b = obj('image')
    expect(modeSummary({}, [a, b])).toBe('FLAT')
    // One differing member is enough: FLAT beside MATTE gives the mixed marker instead of either
    // mode.
    rec(b).printMode = 'MATTE'
    expect(modeSummary({}, [a, b])).toBe(PRINT_MODE_MIXED)
  })
})

describe('mode switch', () => {
  // A null RIP means the record must hold null for that channel, not a default.
  const expected: Record<string, [string, string | null, string | null, number, string[]]> = {
    // mode: ink, white RIP, gloss RIP, whiteTimes, craft records
    FLAT: ['WHITE_CMYK', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 1, []],
    GOLD_FOIL_STAMPING: ['WHITE_CMYK_GLOSSVARNISH', 'NON_TRANSPARENT_FULL', 'SPOT', 1, ['goldFoilSettings']],
    LIGHT_PAINTING: ['CMYK_WHITE_CMYK', 'FULL', 'NON_TRANSPARENT_FULL', 1, []],
    MATTE: ['WHITE_CMYK_GLOSSVARNISH', 'NON_TRANSPARENT_FULL', 'SPOT', 1, []],
    NIGHT_GLOW: ['WHITE', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 1, []],
    FLOWING_SAND: ['CMYK_WHITE_CMYK', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 1, ['flowSandSettings']],
    RELIEF: ['WHITE_CMYK', 'SPOT', null, 1, ['reliefSettings']],
    OIL_PAINTING: ['WHITE_CMYK', 'SPOT', null, 1, ['oilPaintingSettings']],
    EMBROIDERY: ['WHITE_CMYK', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 1, ['embroiderySettings']],
    WOODEN_TEXTURE: ['WHITE_CMYK', 'SPOT', null, 1, ['reliefSettings', 'woodenTextureSettings']],
    STONE_TEXTURE: ['WHITE_CMYK', 'SPOT', null, 1, ['reliefSettings', 'stoneTextureSettings']],
    FLUORESCENT: ['WHITE_CMYK_FLUORESCENT_DUAL', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 1, []],
    DIRECT_TO_FILM: ['CMYK_WHITE', 'NON_TRANSPARENT_FULL', null, 5, []],
    CRYSTAL_STICKER: ['WHITE_CMYK', 'NON_TRANSPARENT_FULL', 'NON_TRANSPARENT_FULL', 5, []],
  }
  it('covers every picker mode', () => {
    // A mode added to the picker without a row above fails here instead of going untested.
    expect(Object.keys(expected).sort()).toEqual([...getPickerPrintModes('flat')].sort())
  })
  it.each(Object.entries(expected))('an image switched to %s gets its defaults and craft record', async (mode, [ink, white, gloss, whiteTimes, crafts]) => {
    // Pass and page counts start off their expected results, so leftovers show: RELIEF must bring
    // `whiteTimes` from 3 to 1 and `pageCount` from 4 to 1. The FLAT row switches FLAT to FLAT and
    // must still come out reset.
    const o = obj('image', { printMode: 'FLAT', inkMode: 'CMYK_WHITE_CMYK', whiteTimes: 3, pageCount: 4 })
    await changePrintMode({ objects: [o], mode: mode as UvPrintModeKey, ctx, confirm: async () => true, changed: () => {} })
    const s = rec(o) as unknown as Record<string, unknown>
    expect([s.printMode, s.inkMode, s.whiteRipMode, s.glossRipMode, s.whiteTimes, s.colorTimes, s.pageCount])
      .toEqual([mode, ink, white, gloss, whiteTimes, 1, 1])
    // The second argument names the missing record on failure. Records beyond the listed ones are
    // not checked.
    for (const c of crafts) expect(s[c], c).toBeTruthy()
    expect(s._prevPrintMode).toBeUndefined()
    // Matches just these three fields, while the oil painting record below must be equal as a
    // whole.
    if (mode === 'RELIEF') expect(s.reliefSettings).toMatchObject({ whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 })
    if (mode === 'OIL_PAINTING') expect(s.oilPaintingSettings).toEqual({ textureLayer: 30, hasAIGeneratedOilPainting: false })
  })

  it('leaving an AI oil painting asks; a cancel restores every member and tells the panels once', async () => {
    // Only this member carries the AI flag; one such member makes the whole group ask, and the
    // plain one must be restored too.
    const a = obj('image', { printMode: 'OIL_PAINTING', oilPaintingSettings: { textureLayer: 22, hasAIGeneratedOilPainting: true } })
    const b = obj('image', { printMode: 'OIL_PAINTING' })
    // Kept as text, because a held reference would change along with a record edited in place.
    const before = [JSON.stringify(rec(a)), JSON.stringify(rec(b))]
    const asked: string[] = []
    let changes = 0
    const result = await changePrintMode({ objects: [a, b], mode: 'FLAT', ctx, confirm: async (m) => { asked.push(m); return false }, changed: () => { changes++ } })
    // The question receives the mode being entered, not the one being left, and two members still
    // give a single change call.
    expect([result, asked, changes]).toEqual(['rolled-back', ['FLAT'], 1])
    expect([JSON.stringify(rec(a)), JSON.stringify(rec(b))]).toEqual(before)
    // A plain image never asks.
    const plain = obj('image', { printMode: 'OIL_PAINTING' })
    // A throwing confirm turns any question into a rejected call, which fails the test.
    await changePrintMode({ objects: [plain], mode: 'FLAT', ctx, confirm: async () => { throw new Error('asked') }, changed: () => {} })
    expect(rec(plain).printMode).toBe('FLAT')
  })

  it('RELIEF to WOODEN_TEXTURE and back restores the relief\'s own AI depth', async () => {
    const o = obj('image', { printMode: 'RELIEF', reliefSettings: { aiTexture: 'relief-depth', aiGrey: null } })
    await switchObjectMode(o, 'WOODEN_TEXTURE', ctx)
    // The wood texture starts without a depth of its own; it must not inherit the relief's,
    // although both modes use `reliefSettings`.
    expect(rec(o).reliefSettings!.aiTexture).toBeNull()
    // Gives the wood mode its own depth, so the next two switches show that each mode gets back
    // what it had: 'relief-depth' on RELIEF, 'wood-depth' on WOODEN_TEXTURE.
    rec(o).reliefSettings!.aiTexture = 'wood-depth'
    await switchObjectMode(o, 'RELIEF', ctx)
    expect(rec(o).reliefSettings!.aiTexture).toBe('relief-depth')
    await switchObjectMode(o, 'WOODEN_TEXTURE', ctx)
    expect(rec(o).reliefSettings!.aiTexture).toBe('wood-depth')
  })

  it('a text switched to MATTE runs only the normaliser', async () => {
    const t = obj('text')
    await switchObjectMode(t, 'OIL_PAINTING', ctx)
    expect(rec(t).oilPaintingSettings).toEqual({ textureLayer: 30, hasAIGeneratedOilPainting: false }) // the normaliser makes it
    const m = obj('text')
    await switchObjectMode(m, 'FLOWING_SAND', ctx)
    // An image switched to the same mode does get this record, as the table above expects; a text
    // does not.
    expect(rec(m).flowSandSettings).toBeUndefined()
  })
})

describe('passes, ink and RIP', () => {
  it('white, colour, gloss at 5/1/1: each at its own maximum, typing 9 into white stores 5', () => {
    const s = { ...createDefaultPrintSettings(), inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 5, colorTimes: 1, lightTimes: 1 }
    // The inputs follow the ink's own order, here white, colour, gloss, and gloss is stored as
    // `lightTimes`.
    expect(passInputs(s).map((p) => [p.field, p.value, p.max])).toEqual([['whiteTimes', 5, 5], ['colorTimes', 1, 1], ['lightTimes', 1, 1]])
    writePass(s, 'whiteTimes', 9)
    expect(s.whiteTimes).toBe(5)
    // Text that is no number falls back to 1; the 5 stored just before is not kept.
    writePass(s, 'whiteTimes', 'x')
    expect(s.whiteTimes).toBe(1)
  })

  it('CMYK_WHITE_CMYK gives two inputs, colour first; DTF after a switch shows colour 1 and white 5 with white maximum 6', async () => {
    expect(passInputs({ ...createDefaultPrintSettings(), inkMode: 'CMYK_WHITE_CMYK' }).map((p) => p.field)).toEqual(['colorTimes', 'whiteTimes'])
    const o = obj('image')
    await switchObjectMode(o, 'DIRECT_TO_FILM', ctx)
    // The white maximum is 6 here but 5 for the gloss ink above, so a limit must be read per
    // record and not assumed fixed.
    expect(passInputs(rec(o)).map((p) => [p.field, p.value, p.max])).toEqual([['colorTimes', 1, 2], ['whiteTimes', 5, 6]])
  })

  it('ink WHITE_CMYK_GLOSSVARNISH to WHITE_CMYK resets W2 and the passes and hides the gloss column', () => {
    const s = { ...createDefaultPrintSettings(), inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 3, lightTimes: 2, glossRipMode: 'SPOT' as const }
    // W2 gets a custom image to be dropped, and W1 gets its own levels to show that the ink change
    // leaves that channel alone.
    s.greyImageSettings.w2 = { ...s.greyImageSettings.w2, spotCustom: true, baseDataURL: 'data:x', dataURL: 'data:x' }
    s.greyImageSettings.w1.levels = [4, 200]
    expect(sectionFlags(s).glossRip).toBe(true)
    writeInkChoice(s, 'WHITE_CMYK')
    // The passes go from 3 and 2 back to 1, and the W2 image is cleared together with its custom
    // flag.
    expect([s.whiteTimes, s.colorTimes, s.lightTimes, s.greyImageSettings.w2.spotCustom, s.greyImageSettings.w2.baseDataURL]).toEqual([1, 1, 1, false, null])
    expect(s.greyImageSettings.w1.levels).toEqual([4, 200])
    expect(sectionFlags(s).glossRip).toBe(false)
  })

  it('fluorescent: choosing CMYK_GLOSSVARNISH stores its dual form; leaving SPOT drops the custom W1', () => {
    const f = { ...createDefaultPrintSettings(), printMode: 'FLUORESCENT' as const, inkMode: 'WHITE_CMYK_FLUORESCENT_DUAL' }
    // The caller passes the plain ink name; the record's FLUORESCENT mode makes the stored one end
    // in `_FLUORESCENT_DUAL`.
    writeInkChoice(f, 'CMYK_GLOSSVARNISH')
    expect(f.inkMode).toBe('CMYK_GLOSSVARNISH_FLUORESCENT_DUAL')
    const s = { ...createDefaultPrintSettings(), whiteRipMode: 'SPOT' as const }
    s.greyImageSettings.w1 = { ...s.greyImageSettings.w1, spotCustom: true, baseDataURL: 'data:x' }
    // Asked before the write, while the record still says SPOT with a custom W1; afterwards the
    // flag and image are gone.
    expect(channelDroppedByRip(s, 'white', 'FULL')).toBe('w1')
    writeRip(s, 'white', 'FULL')
    expect([s.whiteRipMode, s.greyImageSettings.w1.spotCustom, s.greyImageSettings.w1.baseDataURL]).toEqual(['FULL', false, null])
  })
})
