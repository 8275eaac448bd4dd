/*
 * Pins what the print gate answers and what it tells the user, on plain element records and
 * without an editor. The tests build elements with settings from the small makers below, run
 * `validateUvPrintCanvas` against a recording host, and compare both the result and what the host
 * was asked, warned or told to open. The groups follow the gate's concerns: cut objects, the check
 * table, fluorescent masks, steps missing from the print road, the order of the checks, and
 * elements off the material. A test replaces single host members to force one branch and leaves
 * the others to the rig.
 */
import { describe, expect, it } from 'vitest'
import type { CheckedElement } from './checkedElement.js'
import { createPrintCheckFacts, firstFailedPrintCheck, printCheckTable, type PrintCheckFacts } from './printCheckTable.js'
import { cornerMask, pngMaskProbe, transparentMask } from '../../../../../test/support/maskPngTestRig.js'
import { imageEl, materialRig, OUTSIDE, recordingHost, type BoardElement } from '../../../../../test/support/printCheckTestRig.js'
import { validateUvPrintCanvas } from './validateUvPrintCanvas.js'
import { createPinia, setActivePinia } from 'pinia'
import { installUvPrintRoad } from '../road/installUvPrintRoad.js'
import { printRoadSteps } from '../printObjects/printRoadSteps.js'

const TEX = 'data:image/png;base64,AAAA'
/**
 * The default applies only to an omitted argument: `relief()` has a texture, while `relief(null)`
 * really stores null and so lacks one.
 */
const relief = (texture: string | null = TEX) => ({ printMode: 'RELIEF', reliefSettings: { isPreset: true, customTexture: texture } })
/**
 * `count` includes the main image, so `subImages(21)` is the main one plus 20 others, and
 * `subImages(1)` is the main one alone. The default size of 400 × 200 keeps the 2 : 1 ratio of the
 * 200 × 100 main image, so a row about the count does not trip the ratio check.
 */
const subImages = (count: number, size = { width: 400, height: 200 }) =>
  [{ id: 'main', width: 200, height: 100 }, ...Array.from({ length: count - 1 }, (_, i) => ({ id: `s${i}`, ...size }))]
const lenticular = (list: unknown) => ({ printMode: 'LENTICULAR_CARD', lenticularCardSettings: { linesPerInch: 75, subImages: list } })
const fluor = (fluorSettings: unknown, inkMode = 'WHITE_CMYK') => ({ printMode: 'FLUORESCENT', inkMode, fluorSettings })
const flow = (maskDataURL: string | null) => ({ printMode: 'FLOWING_SAND', flowSandSettings: { maskDataURL } })

/**
 * Sets the alignment flag before the call, because the gate reads it from the host while it runs.
 * `warning` is the first message for tests that care about one key; `warnings` keeps them all, so
 * a test can also prove that no second one followed.
 */
async function gate(elements: readonly CheckedElement[], aligning = false) {
  const host = recordingHost({ isMaskNonEmpty: pngMaskProbe })
  host.aligning.isAligning = aligning
  const result = await validateUvPrintCanvas(elements, {}, host)
  return { result, warning: host.warnings[0] ?? null, warnings: host.warnings }
}

describe('validateUvPrintCanvas: objects the print area cuts', () => {
  // The area is 300 × 400: a 100-wide photo from 250 prints its inner 50 only.
  const cut = { left: 250, top: 10, right: 350, bottom: 60 }
  // Without other bounds the element straddles the right edge at 300, so a bare `named('A')` is a
  // cut one.
  const named = (name: string, bounds = cut) => imageEl({}, { bounds, attr: { name } })
  // The `_attr` written last replaces the one from `imageEl` as a whole, so this element carries
  // no name and can only be named by its words.
  const text = (words: string) => ({ ...imageEl({}, { bounds: cut }), text: words, _attr: { type: 'text', printSettings: imageEl()._attr!.printSettings } })

  it.each<[string, () => CheckedElement[], string[]]>([
    ['an element wholly inside', () => [named('Logo', { left: 10, top: 10, right: 300, bottom: 400 })], []],
    ['an element reaching past the right edge', () => [named('Photo')], ['Photo']],
    ['a text reaching past the edge is named by its words', () => [text('  Grand   opening  ')], ['Grand opening']],
    ['an element wholly outside is not printed and not asked about', () => [imageEl(), named('Far', OUTSIDE)], []],
    ['four cut elements: three named, the rest counted', () => ['A', 'B', 'C', 'D'].map((n) => named(n)), ['uv_print_part_outside_more {"names":"A, B, C","n":1}']],
  ])('%s', async (_name, make, asked) => {
    // The names go out as one text, with runs of blanks reduced to one and the ends trimmed. Of
    // four cut elements the first three are named and 4 - 3 = 1 is counted. A right edge at
    // exactly 300 still lies inside, and the row with the far element needs its plain companion,
    // since without it the print area would be empty and the gate would refuse.
    const host = recordingHost()
    expect(await validateUvPrintCanvas(make(), {}, host)).toEqual({ pass: true })
    expect(host.partlyOutsideAsked).toEqual(asked)
  })

  it('stops the print when the user declines, and an export is not asked', async () => {
    const declining = recordingHost({ askPartlyOutside: async () => false })
    expect(await validateUvPrintCanvas([named('Photo')], {}, declining)).toEqual({ pass: false })
    const exporting = recordingHost()
    // The same cut photo that stopped the print above passes here, because `skipMatOut` leaves out
    // this question as well as the material one. The empty record shows that nobody was asked, not
    // that the answer was yes.
    expect(await validateUvPrintCanvas([named('Photo')], { skipMatOut: true }, exporting)).toEqual({ pass: true })
    expect(exporting.partlyOutsideAsked).toEqual([])
  })
})

describe('validateUvPrintCanvas: the check table', () => {
  // Rows give the elements and the expected key, null meaning a pass. Several sit on either side
  // of a limit: 20 images pass and 21 do not, and against the card ratio of 2, 1004 / 500 = 2.008
  // is 0.4 % off and passes while 1009 / 500 = 2.018 is 0.9 % off and fails. A sub-image without a
  // size counts as a mismatch. Elements outside the area are left out before settings are
  // compared, so they can cause no mismatch.
  it.each<[string, () => BoardElement[], string | null]>([
    ['an empty list', () => [], 'no_valid_elements_in_print_area'],
    ['elements that all lie outside', () => [imageEl({}, { bounds: OUTSIDE }), imageEl(relief(null), { bounds: OUTSIDE })], 'no_valid_elements_in_print_area'],
    ['a hidden element', () => [imageEl({}, { visible: false })], 'no_valid_elements_in_print_area'],
    ['one plain element', () => [imageEl()], null],
    ['one relief element without texture', () => [imageEl(relief(null))], 'relief_texture_lack_tooltip'],
    ['a relief element without reliefSettings', () => [imageEl({ printMode: 'RELIEF' })], 'relief_texture_lack_tooltip'],
    ['mismatched settings before a missing texture', () => [imageEl(relief(null)), imageEl()], 'uv_print_same_params_only_tooltip'],
    ['a mismatch with an element outside the area does not count', () => [imageEl(relief()), imageEl({}, { bounds: OUTSIDE })], null],
    ['two relief elements with different textures', () => [imageEl(relief()), imageEl(relief('data:image/png;base64,BBBB'))], null],
    ['a wood texture element without texture', () => [imageEl({ printMode: 'WOODEN_TEXTURE', reliefSettings: { isAITexture: true, aiTexture: null } })], 'wooden_texture_lack_tooltip'],
    ['a stone texture element without texture', () => [imageEl({ printMode: 'STONE_TEXTURE' })], 'stone_texture_lack_tooltip'],
    ['a stone texture element with an AI texture', () => [imageEl({ printMode: 'STONE_TEXTURE', reliefSettings: { isAITexture: true, aiTexture: TEX } })], null],
    ['a flowing-sand element without mask', () => [imageEl(flow(null))], 'flow_sand_no_mask'],
    ['a flowing-sand element with a mask', () => [imageEl(flow(TEX))], null],
    ['a night-glow element not yet line art', () => [imageEl({ printMode: 'NIGHT_GLOW' })], 'night_glow_print_need_line_art'],
    ['a night-glow element turned into line art', () => [imageEl({ printMode: 'NIGHT_GLOW' }, { attr: { lineArtApplied: true } })], null],
    ['a text element in night-glow mode is no image', () => [{ ...imageEl({ printMode: 'NIGHT_GLOW' }), _attr: { type: 'text', printSettings: { printMode: 'NIGHT_GLOW' } } }], null],
    ['a lenticular card with 20 sub-images', () => [imageEl(lenticular(subImages(20)))], null],
    ['a lenticular card with 21 sub-images', () => [imageEl(lenticular(subImages(21)))], 'lenticular_cannot_add_sub_image'],
    ['a lenticular card with only its main image', () => [imageEl(lenticular(subImages(1)))], 'lenticular_require_sub_image_tooltip'],
    ['a lenticular card without a list', () => [imageEl({ printMode: 'LENTICULAR_CARD' })], 'lenticular_require_sub_image_tooltip'],
    ['a sub-image 0.4 % off the card ratio', () => [imageEl(lenticular(subImages(3, { width: 1004, height: 500 })))], null],
    ['a sub-image 0.9 % off the card ratio', () => [imageEl(lenticular(subImages(3, { width: 1009, height: 500 })))], 'lenticular_element_mismatch_tooltip'],
    ['a sub-image without a stored size', () => [imageEl(lenticular([{ id: 'main' }, { id: 'a', src: TEX }]))], 'lenticular_element_mismatch_tooltip'],
    ['a fluorescent element without settings', () => [imageEl({ printMode: 'FLUORESCENT' })], 'fluor_no_mask'],
  ])('%s → %s', async (_name, make, expected) => {
    const { result, warnings } = await gate(make())
    expect(result).toEqual({ pass: expected === null })
    // Comparing the whole list, not just its first entry, also fails the test if a second warning
    // is shown.
    expect(warnings).toEqual(expected === null ? [] : [expected])
  })

  // The most common settings are the yardstick and the others get selected: with plain, relief,
  // plain that is index 1, with plain, relief, relief it is index 0. At one against one the first
  // element's settings win, so the second is selected.
  it.each([
    ['one relief among two plain ones', [{}, relief(), {}], [1]],
    ['two relief ones after one plain one', [{}, relief(), relief()], [0]],
    ['a tie keeps the first element\'s settings', [relief(), {}], [1]],
  ])('mixed parameters: %s selects the elements that differ and says so', async (_name, settings, differing) => {
    const elements = settings.map((s) => imageEl(s))
    const selected: unknown[][] = []
    // Handing in `selectElements` is what turns the warning into the "selected" key; the same
    // mismatch in the table above, run without it, gives the plain key. The list is copied so that
    // the record holds what was passed at that moment.
    const host = recordingHost({ selectElements: (list) => void selected.push([...list]) })
    expect(await validateUvPrintCanvas(elements, {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['uv_print_same_params_selected'])
    expect(selected).toEqual([differing.map((i) => elements[i])])
  })

  it('refuses while a print alignment runs, and reads the store the caller hands in', async () => {
    expect((await gate([imageEl()], true)).warning).toBe('batch_align_ing')
    const host = recordingHost()
    // The store and the translator in the options win over the host's own: this host reports no
    // alignment, yet the print is refused, and the warning carries the `T:` prefix of the given
    // translator.
    expect(await validateUvPrintCanvas([imageEl()], { globalPrintStore: { isAligning: true }, t: (k) => `T:${k}` }, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['T:batch_align_ing'])
  })

  it('shows only the first failing check', async () => {
    // Two elements lack their mask and an alignment runs too, yet one warning comes out: the mask
    // check stands before the alignment check, and it speaks once however many elements fail it.
    const { warnings } = await gate([imageEl(flow(null)), imageEl(flow(null), { attr: { lineArtApplied: false } })], true)
    expect(warnings).toEqual(['flow_sand_no_mask'])
  })

  it('refuses everything without a canvas', async () => {
    // Without a board no element can be placed, so even one that passes elsewhere is treated as
    // lying outside the print area.
    const host = recordingHost({ cropBoard: () => null })
    expect(await validateUvPrintCanvas([imageEl()], {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['no_valid_elements_in_print_area'])
  })
})

describe('validateUvPrintCanvas: fluorescent masks', () => {
  it('fails with fluor_no_mask on a fully transparent mask and leaves the design as it was', async () => {
    const empty = transparentMask()
    const el = imageEl(fluor({ masks: { FLUORESCENT_RED: empty } }))
    expect((await gate([el])).warning).toBe('fluor_no_mask')
    // A refusal must not tidy up the design: the transparent mask is still stored under its key
    // after the gate has run.
    expect((el._attr!.printSettings as { fluorSettings: unknown }).fluorSettings).toEqual({ masks: { FLUORESCENT_RED: empty } })
  })

  // Older designs keep one mask in `maskDataURL` with no colour key. The gate picks the key from
  // the ink mode: the older green ink leads to `FLUORESCENT_YELLOW`, any other to
  // `FLUORESCENT_RED`.
  it.each([
    ['a legacy mask with an older green ink', 'WHITE_CMYK_FLUORESCENT_GREEN', 'FLUORESCENT_YELLOW'],
    ['a legacy mask with any other ink', 'WHITE_CMYK', 'FLUORESCENT_RED'],
  ])('moves %s under its key and passes', async (_name, inkMode, key) => {
    const mask = cornerMask()
    const el = imageEl(fluor({ masks: {}, maskDataURL: mask }, inkMode))
    expect((await gate([el])).result).toEqual({ pass: true })
    // Here the gate does write to the element: the mask now sits under its colour key and the old
    // field no longer holds it. Code that reads the settings after the gate can therefore rely on
    // `masks`.
    expect((el._attr!.printSettings as { fluorSettings: unknown }).fluorSettings).toEqual({ masks: { [key]: mask } })
  })

  // One visible mask is enough for an element, and the empty one beside it is neither an error nor
  // removed.
  it('passes on a visible yellow mask when the red one is empty, keeping both', async () => {
    const yellow = cornerMask()
    const red = transparentMask()
    const el = imageEl(fluor({ masks: { FLUORESCENT_RED: red, FLUORESCENT_YELLOW: yellow } }))
    expect((await gate([el])).result).toEqual({ pass: true })
    expect((el._attr!.printSettings as { fluorSettings: { masks: unknown } }).fluorSettings.masks).toEqual({ FLUORESCENT_RED: red, FLUORESCENT_YELLOW: yellow })
  })

  // A mask that cannot be read counts as a missing one: the gate answers with the usual warning
  // and does not reject.
  it.each([
    ['an unreadable mask', 'data:image/png;base64,bm90IGEgcG5n'],
    ['an empty text', ''],
  ])('fails on %s', async (_name, mask) => {
    expect((await gate([imageEl(fluor({ masks: { FLUORESCENT_RED: mask } }))])).warning).toBe('fluor_no_mask')
  })

  // The good element comes first, so a scan that stopped at the first usable mask would let this
  // pass. The masks also differ between the two, yet the mismatch check, which is judged earlier,
  // stays quiet: masks are no part of the settings that must agree.
  it('fails when any one of several fluorescent elements lacks a mask', async () => {
    const ok = imageEl(fluor({ masks: { FLUORESCENT_RED: cornerMask() } }))
    const empty = imageEl(fluor({ masks: { FLUORESCENT_RED: transparentMask() } }))
    expect((await gate([ok, empty])).warning).toBe('fluor_no_mask')
  })
})

describe('validateUvPrintCanvas: steps the print road does not have', () => {
  const foil = { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK' }
  // Built anew on each call, since the gate may rewrite `fluorSettings` and rows must not share
  // one object.
  const fluorWithMask = () => fluor({ masks: { FLUORESCENT_RED: cornerMask() } })

  async function onPageRoad(elements: CheckedElement[]) {
    // The page installs its roads once its stores exist.
    setActivePinia(createPinia())
    installUvPrintRoad()
    // `printRoadSteps` is passed as the function itself, so the gate reads the steps when it asks
    // for them, after the road has been installed.
    const host = recordingHost({ isMaskNonEmpty: pngMaskProbe, printSteps: printRoadSteps })
    const result = await validateUvPrintCanvas(elements, {}, host)
    return { result, warnings: host.warnings }
  }

  it.each<[string, () => BoardElement[], string | null]>([
    ['a gold-foil element: the craft steps are installed', () => [imageEl(foil)], null],
    ['a fluorescent element with its mask', () => [imageEl(fluorWithMask())], null],
    ['a light-painting element', () => [imageEl({ printMode: 'LIGHT_PAINTING' })], null],
    ['a flowing-sand element with a mask: the cut-out is installed', () => [imageEl(flow(TEX))], null],
    ['a plain element', () => [imageEl()], null],
    ['a foil element outside the print area does not count', () => [imageEl(), imageEl(foil, { bounds: OUTSIDE })], null],
  ])('the page road, %s → %s', async (_name, make, expected) => {
    // The foil element outside the area has other settings than the plain one beside it, so its
    // row also shows that it takes no part in the mismatch check.
    const { result, warnings } = await onPageRoad(make())
    expect(result).toEqual({ pass: expected === null })
    expect(warnings).toEqual(expected === null ? [] : [expected])
  })

  it.each<[string, () => BoardElement[]]>([
    ['a gold-foil element', () => [imageEl(foil)]],
    ['a fluorescent element with its mask', () => [imageEl(fluorWithMask())]],
    ['a light-painting element', () => [imageEl({ printMode: 'LIGHT_PAINTING' })]],
  ])('refuses %s on a road without its craft step', async (_name, make) => {
    // The cut-out step is present and only the craft steps are missing, so the refusal can come
    // from nothing but those. The fluorescent row has a visible mask for the same reason: no later
    // check would stop it.
    const host = recordingHost({ isMaskNonEmpty: pngMaskProbe, printSteps: () => ({ craft: {}, flowCutout: async () => null }) })
    expect(await validateUvPrintCanvas(make(), {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['uv_print_mode_not_available'])
  })

  it('refuses flowing sand on a road without the cut-out step', async () => {
    // The element has its mask, so the absent `flowCutout` is all that is left to refuse it.
    const host = recordingHost({ printSteps: () => ({ craft: {} }) })
    expect(await validateUvPrintCanvas([imageEl(flow(TEX))], {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['uv_print_mode_not_available'])
  })
})

describe('the check order', () => {
  // One setter for each check that reads the facts, in table order. The alignment check reads the
  // state instead, so this list has twelve entries against the thirteen keys below.
  const failing: ((f: PrintCheckFacts) => void)[] = [
    (f) => { f.isPrintAreaEmpty = true },
    (f) => { f.hasMismatchedPrintSettings = true },
    (f) => { f.lacksPrintStep = true },
    (f) => { f.isReliefLackTex = true },
    (f) => { f.aiTexLack.WOODEN_TEXTURE = true },
    (f) => { f.aiTexLack.STONE_TEXTURE = true },
    (f) => { f.noFluorMask = true },
    (f) => { f.noFlowMask = true },
    (f) => { f.ngNoLineArt = true },
    (f) => { f.isLackOfSubImages = true },
    (f) => { f.hasMismatchedSubImages = true },
    (f) => { f.hasTooManyLentSub = true },
  ]
  const keys = [
    'no_valid_elements_in_print_area', 'uv_print_same_params_only_tooltip', 'uv_print_mode_not_available', 'relief_texture_lack_tooltip',
    'wooden_texture_lack_tooltip', 'stone_texture_lack_tooltip', 'fluor_no_mask', 'flow_sand_no_mask',
    'night_glow_print_need_line_art', 'lenticular_require_sub_image_tooltip', 'lenticular_element_mismatch_tooltip',
    'lenticular_cannot_add_sub_image', 'batch_align_ing',
  ]

  it('has the thirteen checks in their order', () => {
    // A check that is added or moved in the table has to be moved in `keys` too, and in `failing`
    // if it reads a fact; the next test pairs the two lists by index.
    expect(printCheckTable.map((c) => c.messageKey)).toEqual(keys)
  })

  it.each(keys.map((key, i) => [i + 1, key] as const))('with checks %i and later failing, %s is shown', (n, key) => {
    const facts = createPrintCheckFacts()
    // New facts start with an empty print area, which would make the first check answer for every
    // row. The first row sets it again through `failing[0]`.
    facts.isPrintAreaEmpty = false
    // For n = 3 the slice starts at index 2, so the first two checks pass and `lacksPrintStep` and
    // all later ones fail; the third key must win. For n = 13 the slice is empty and only the
    // running alignment is left to fail.
    for (const set of failing.slice(n - 1)) set(facts)
    expect(firstFailedPrintCheck(facts, { isAligning: true })).toBe(key)
  })

  it('passes a design with nothing wrong', () => {
    expect(firstFailedPrintCheck({ ...createPrintCheckFacts(), isPrintAreaEmpty: false }, { isAligning: false })).toBeNull()
  })
})

describe('validateUvPrintCanvas: elements off the material', () => {
  // The rig reports this list as the scan's result whatever elements the gate hands it, so the
  // question counts one element and the list that opens must equal this one.
  const outside = [imageEl()]

  // The caller builds the material rig and keeps it, because its records of scans, questions and
  // opened lists are read after the run.
  async function run(material: ReturnType<typeof materialRig>, elements: CheckedElement[] = [imageEl()], skipMatOut?: boolean) {
    const host = recordingHost({ material })
    const result = await validateUvPrintCanvas(elements, { skipMatOut }, host)
    return { result, host }
  }

  it.each([
    ['ignore', 'cancel', { pass: true }, 0],
    ['go and check', 'confirm', { pass: false, inspect: true }, 1],
    ['closing the box', 'close', { pass: false, inspect: true }, 1],
  ] as const)('%s gives %j', async (_name, answer, expected, opened) => {
    // Only "cancel" lets the print go on; closing the box is treated like going to check.
    // `inspect: true` sets this stop apart from a failed check, which returns `pass: false` alone.
    // The background is shown before the outlines are drawn, and neither happens when the user
    // ignores the warning.
    const material = materialRig(outside, answer)
    const { result } = await run(material)
    expect(result).toEqual(expected)
    expect(material.asked).toEqual([1])
    expect(material.opened).toEqual(opened ? [outside] : [])
    expect(material.calls).toEqual(opened ? ['scan:1', 'background', 'draw'] : ['scan:1'])
  })

  it.each([
    ['skipMatOut', materialRig(outside, 'confirm'), true],
    ['the check switched off', materialRig(outside, 'confirm', { isCheckOn: () => false }), false],
    ['the feature switched off', materialRig(outside, 'confirm', { isFeatureOn: () => false }), false],
    ['no material mask', materialRig(null, 'confirm'), false],
    ['nothing outside', materialRig([], 'confirm'), false],
    ['a failing scan', materialRig(new Error('mask decode'), 'confirm'), false],
  ])('never asks with %s', async (_name, material, skip) => {
    // The rigs would answer "confirm", so a question asked by mistake would also show up as a
    // stopped print.
    expect((await run(material, [imageEl()], skip)).result).toEqual({ pass: true })
    expect(material.asked).toEqual([])
  })

  // The outcomes are kept apart: an error means the scan broke and the user is told, null means
  // there is no mask, and an empty list means nothing lies outside. None of them blocks the print.
  it.each([
    ['a failing scan', new Error('element copy failed'), ['uv_mat_check_failed']],
    ['a clean scan', [], []],
    ['no mask to scan', null, []],
  ] as const)('lets the print go on after %s, warning only when the scan could not run', async (_name, outcome, warnings) => {
    const material = materialRig(outcome as never, 'confirm')
    const { result, host } = await run(material)
    expect(result).toEqual({ pass: true })
    expect(host.warnings).toEqual(warnings)
  })

  it('scans no empty print area, and asks nothing when a check fails', async () => {
    const material = materialRig(outside, 'confirm')
    await run(material, [])
    await run(material, [imageEl({}, { bounds: OUTSIDE })])
    // One rig serves all three runs, so this covers the empty list and the element outside
    // together. After the third run only questions and opened lists are looked at: a failing check
    // must keep the user from being asked, whether or not a scan took place.
    expect(material.calls).toEqual([])
    expect((await run(material, [imageEl(flow(null))])).result).toEqual({ pass: false })
    expect(material.asked).toEqual([])
    expect(material.opened).toEqual([])
  })

  it('switches existing outlines on instead of drawing them', async () => {
    const material = materialRig(outside, 'confirm')
    // Replaced on the rig's own object, which works because the outline steps are looked up there
    // at the time of the call.
    material.outlines.hasOutlines = () => true
    await run(material)
    expect(material.calls).toEqual(['scan:1', 'background', 'show'])
  })

  it('logs a drawing failure and opens the list all the same', async () => {
    const material = materialRig(outside, 'confirm')
    // The rejection is caught where the outlines are drawn and goes to the host's log. The user's
    // choice to go and check still holds, so the list opens without outlines.
    material.outlines.drawOutlines = async () => { throw new Error('no mask') }
    const { result, host } = await run(material)
    expect(result).toEqual({ pass: false, inspect: true })
    expect(host.errors).toEqual([{ message: '[uvPrintCanvasValidation] drawMatOutline failed', tag: 'uvPrintCanvasValidation' }])
    expect(material.opened).toEqual([outside])
  })
})
