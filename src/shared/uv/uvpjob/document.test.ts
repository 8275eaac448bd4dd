/*
 * Builds job documents with the real builders and checks the time text, the meta block, the
 * job-wide settings, the assembled objects and the schema's verdict. Small helpers supply the
 * inputs: a tiny encoded PNG, default print settings with overrides, and one flat and one relief
 * object. Key order is compared through lists of keys, entries or JSON text, because `toEqual` on
 * plain objects ignores it. The schema cases start from a document that has just passed
 * validation, so they need the builders to work first.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { createGlobalPrintSettings, type GlobalPrintSettings } from '../globalPrintSettings.js'
import { buildUvpjobDocument, buildUvpjobMeta, formatJobTime, type UvpjobObjectInput } from './document.js'
import { buildUvpjobGlobalSettings } from './globalSettings.js'
import { expectValidUvpjob, schemaErrors } from './uvpjobSchema.testing.js'

/**
 * Fills all four RGBA bytes of each pixel with 200, so alpha is 200 as well. The encoder returns a
 * Buffer, which is copied into a plain Uint8Array.
 */
function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height })
  image.data.fill(200)
  return new Uint8Array(PNG.sync.write(image))
}

const THUMB = 'data:image/jpeg;base64,/9j/4AAQ'
/**
 * The overrides are merged one level deep: a nested record such as `uvPower` replaces the default
 * whole, and the lamp power test relies on that to hand over an incomplete one.
 */
const print = (fields: Partial<GlobalPrintSettings> = {}): GlobalPrintSettings => ({ ...createGlobalPrintSettings(), ...fields })

/**
 * A factory rather than a constant, so each test gets its own arrays and settings; the schema
 * cases alter the documents built from them.
 */
const flatObject = (): UvpjobObjectInput => ({
  id: 'el1',
  color: [png(2, 2)],
  settings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', whiteTimes: 3 },
  grey: null,
  position: [12.5, 40],
  zindex: 2,
})

// Keys deliberately out of order, as a builder might hand them over.
const reliefObject = (): UvpjobObjectInput => ({
  zindex: 5,
  grey: [png(2, 2), null],
  position: [0, 3.25],
  relief: [png(2, 2)],
  settings: { printMode: 'RELIEF', inkMode: 'CMYK', reliefSettings: { whiteBaseLayer: 2, colorIntersectionLayerInterval: 3, supportLayer: 10 } },
  color: [png(2, 2)],
  id: 'el7',
})

describe('formatJobTime and buildUvpjobMeta', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. Milliseconds are cut, not rounded:
  // 23:59:59.999 stays in 1999 instead of moving into the next year.
  it.each([
    [Date.UTC(2025, 2, 1, 8, 15, 30, 789), '2025-03-01T08:15:30Z'],
    [Date.UTC(2025, 2, 1, 8, 15, 30, 0), '2025-03-01T08:15:30Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59Z'],
  ])('%i is %s', (ms, text) => {
    expect(formatJobTime(new Date(ms))).toBe(text)
  })

  it('names the generator, the version and the time, in that order', () => {
    expect(Object.entries(buildUvpjobMeta('2.4.1', new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6))))).toEqual([
      ['generator', 'brivon_studio_pc'], ['generator_version', '2.4.1'], ['created_at', '2025-01-02T03:04:05Z'],
    ])
  })

  it('reads the clock when no time is given and never writes fractional seconds', () => {
    // Floored to the second because `created_at` has no milliseconds. A build at 10.900 s writes
    // 10, which would be less than an unfloored 10.850 and fail the comparison.
    const before = Math.floor(Date.now() / 1000) * 1000
    const meta = buildUvpjobMeta('0.1.0')
    expect(meta.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(Date.parse(meta.created_at)).toBeGreaterThanOrEqual(before)
  })
})

describe('buildUvpjobGlobalSettings', () => {
  it('writes the defaults in the file\'s key order, without lamp power or height range', () => {
    // The whole entry list is compared, so an extra key fails as surely as a misplaced one. With
    // no options and the default lamp setting, both optional blocks must be absent.
    expect(Object.entries(buildUvpjobGlobalSettings(print(), null))).toEqual([
      ['quality', 1], ['speed', 1], ['layer_drop', 0.037], ['wave', 0], ['fan_enable', true], ['head_select', 0],
    ])
  })

  // The two layer drop rows store the same 0.5, which is too high for either preset; the preset
  // alone decides whether it comes back as 0.074 or 0.2. Likewise head choice 2 survives only for
  // the mixed dual preset, where a stored 0 becomes 1.
  it.each([
    ['wave 1 turns the fan off', print({ wave: 1 }), null, { wave: 1, fan_enable: false }],
    ['wave 2 turns the fan off', print({ wave: 2 }), null, { wave: 2, fan_enable: false }],
    ['an unknown wave is the low one', print({ wave: 7 }), null, { wave: 0, fan_enable: true }],
    ['a single-head printer ignores the head choice', print({ headSelect: 2 }), 'kcmywv_soft', { head_select: 0 }],
    ['the six-white dual preset ignores it too', print({ headSelect: 2 }), 'kcmyvv__wwwwww', { head_select: 0 }],
    ['a mixed dual preset keeps head 2', print({ headSelect: 2 }), 'kcmywv_soft__kcmywv_hard', { head_select: 2 }],
    ['a mixed dual preset never sends AUTO', print({ headSelect: 0 }), 'kcmywv_soft__kcmywv_hard', { head_select: 1 }],
    ['layer drop within the standard range', print({ layerDrop: 0.5 }), 'kcmywv_soft', { layer_drop: 0.074 }],
    ['layer drop within the six-white range', print({ layerDrop: 0.5 }), 'kcmyvv__wwwwww', { layer_drop: 0.2 }],
    ['quality and speed as stored', print({ printQuality: 2, printSpeed: 0 }), null, { quality: 2, speed: 0 }],
  ])('%s', (_name, settings, presetId, expected) => {
    // `toMatchObject` looks only at the keys a row names, so each row pins one rule and leaves the
    // other settings open.
    expect(buildUvpjobGlobalSettings(settings, presetId)).toMatchObject(expected)
  })

  it('sends lamp power only while it is on, then all three values in order', () => {
    // The record has no `oil` part; the cast lets it through so that the test can see
    // normalisation add odd 100 and even 0 while keeping the 80.
    const uvPower = { normal: 80 } as GlobalPrintSettings['uvPower']
    expect(buildUvpjobGlobalSettings(print({ uvPowerOn: false, uvPower }), null)).not.toHaveProperty('uv_power')
    const on = buildUvpjobGlobalSettings(print({ uvPowerOn: true, uvPower }), null).uv_power
    expect(JSON.stringify(on)).toBe('{"normal":80,"oil":{"odd":100,"even":0}}')
  })

  // The last row hands over `enable`, `end`, `start` and expects `start`, `end`, `enable`, which
  // shows that the block is rebuilt in a fixed order. `enable: false` must survive, while a record
  // without `enable` gains none.
  it.each([
    ['no record', null, undefined],
    ['a record without a question', { start: 15, end: 420 }, '{"start":15,"end":420}'],
    ['a skipped measurement', { enable: false, end: 100, start: 0 }, '{"start":0,"end":100,"enable":false}'],
  ])('height range: %s', (_name, heightMeasure, json) => {
    const out = buildUvpjobGlobalSettings(print({ uvPowerOn: true }), null, { heightMeasure })
    expect(out.height_measure === undefined ? undefined : JSON.stringify(out.height_measure)).toBe(json)
    // Lamp power is switched on for these rows so that both optional blocks exist and their order
    // at the end can be checked.
    if (json) expect(Object.keys(out).slice(-2)).toEqual(['uv_power', 'height_measure'])
  })
})

describe('buildUvpjobDocument', () => {
  // Preset, height record and time are fixed, so results don't depend on the clock. The 500 ms in
  // the time must not reach `created_at`.
  const build = (objects: UvpjobObjectInput[], printSettings = print()) => buildUvpjobDocument({
    objects, thumbnail: THUMB, printSettings, appVersion: '3.0.2', presetId: 'kcmywv_soft',
    heightMeasure: { start: 0, end: 100 }, now: new Date(Date.UTC(2025, 2, 1, 8, 15, 30, 500)),
  })

  it('orders the document, its objects and their settings, and the schema accepts it', async () => {
    const doc = build([flatObject(), reliefObject()], print({ uvPowerOn: true, wave: 1 }))
    expect(Object.keys(doc)).toEqual(['format', 'meta', 'thumbnail', 'objects', 'global_settings'])
    expect(doc.format).toBe('uvpjob')
    expect(doc.thumbnail).toEqual({ data: THUMB })
    expect(doc.meta.created_at).toBe('2025-03-01T08:15:30Z')
    // The flat object has no `relief` key at all, while the relief object has it between
    // `settings` and `grey`. Its input keys are shuffled, so this order can only come from the
    // builder.
    expect(Object.keys(doc.objects[0])).toEqual(['id', 'color', 'settings', 'grey', 'position', 'zindex'])
    expect(Object.keys(doc.objects[1])).toEqual(['id', 'color', 'settings', 'relief', 'grey', 'position', 'zindex'])
    // WHITE_CMYK has a white layer, so the 3 white repeats are kept; it has no gloss layer, so
    // `light_times` is 1.
    expect(Object.entries(doc.objects[0].settings)).toEqual([
      ['print_mode', 0], ['ink_mode', 0], ['rip_mode', [6, 0, 0, 0]], ['page_count', 1],
      ['white_times', 3], ['color_times', 1], ['light_times', 1],
    ])
    // Repeats are added only where the written `print_mode` is 0, and RELIEF is written as 1.
    expect(doc.objects[1].settings).not.toHaveProperty('white_times')
    expect(doc.global_settings).toMatchObject({ wave: 1, fan_enable: false, height_measure: { start: 0, end: 100 } })
    await expectValidUvpjob(doc)
  })

  it('keeps a settings block the builder already made', async () => {
    // A numeric `print_mode` marks a finished firmware block, which passes through without
    // normalisation. An editor record is recognised by its string `printMode` instead.
    const made = { print_mode: 6, ink_mode: 8, rip_mode: [2, 0, 0, 0] }
    const doc = build([{ ...flatObject(), settings: made }])
    expect(doc.objects[0].settings).toEqual(made)
    await expectValidUvpjob(doc)
  })

  it('refuses an object that carries no settings', () => {
    // Null settings match neither form, so the whole build throws rather than leaving the object
    // out.
    expect(() => build([{ ...flatObject(), settings: null }])).toThrow(TypeError)
  })
})

describe('the schema', () => {
  // Leaves out preset, height record and time, so it also shows that these inputs are optional.
  // The loose return type lets the cases write values the document type forbids.
  const valid = async () => expectValidUvpjob(buildUvpjobDocument({
    objects: [flatObject(), reliefObject()], thumbnail: THUMB, printSettings: print(), appVersion: '0.1.0',
  })) as Promise<Record<string, any>>

  // Each case breaks one rule of the file; the schema must notice every one.
  it.each([
    ['another format', (d: any) => { d.format = 'json' }],
    ['fractional seconds', (d: any) => { d.meta.created_at = '2025-03-01T08:15:30.123Z' }],
    ['no objects', (d: any) => { d.objects = [] }],
    ['a flat object without its repeats', (d: any) => { delete d.objects[0].settings.light_times }],
    ['a relief object with repeats', (d: any) => { d.objects[1].settings.white_times = 1 }],
    ['a relief object without its height map', (d: any) => { delete d.objects[1].relief }],
    ['a flat object with a height map', (d: any) => { d.objects[0].relief = d.objects[1].relief }],
    ['a negative position', (d: any) => { d.objects[0].position = [-1, 0] }],
    ['a third position number', (d: any) => { d.objects[0].position = [1, 2, 3] }],
    ['a JPEG colour image', (d: any) => { d.objects[0].color = [THUMB] }],
    ['one grey entry', (d: any) => { d.objects[1].grey = [null] }],
    ['the fan on at wave 1', (d: any) => { d.global_settings.wave = 1 }],
    ['a rip array with a fifth slot', (d: any) => { d.objects[0].settings.rip_mode = [6, 0, 0, 0, 0] }],
    ['the material in the file', (d: any) => { d.global_settings.uv_material = 'wood' }],
    ['lamp power without the oil passes', (d: any) => { d.global_settings.uv_power = { normal: 100 } }],
  ])('refuses %s', async (_name, breakIt) => {
    // Built anew for each case, since `breakIt` changes the document in place. The valid one has
    // wave 0 with the fan on, so setting only `wave` to 1 is enough to make the pair contradict.
    const doc = await valid()
    breakIt(doc)
    expect(schemaErrors(doc)).not.toEqual([])
  })
})
