/*
 * Checks which craft blocks offer a 3D preview button, and whether pressing one ends in a warning
 * or on a page. Plain settings objects go straight into the two button checks. The opening flow
 * runs on stub dependencies that write warnings and routes into arrays, so no message or page is
 * needed. One case holds the wait for mask work open by hand, to fix the order of waiting and
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { craftPreviewEntries, openCraftPreview, showsPreviewButton } from './previewEntries.js'
import { showsRotaryPreview } from '../uvLayerDetails/rotaryPreview.js'

/**
 * The opening code tests just for a non-empty string, so this need not be a usable picture.
 */
const MASK = 'data:image/png;base64,AAAA'
const white = (whiteRipMode: string) => ({ inkMode: 'WHITE_CMYK', whiteRipMode })

describe('craft 3D preview entries', () => {
  // The columns are craft, settings, batch and the expected answer. Gold hides its button for spot
  // white and for a batch, but a SPOT rip mode left over under plain CMYK does not count.
  // Flow-sand has no spot white gate, so it shows its button even with both SPOT and batch set.
  it.each([
    ['gold', white('SPOT'), false, false],
    ['gold', white('NON_TRANSPARENT_FULL'), false, true],
    ['gold', white('NON_TRANSPARENT_FULL'), true, false],
    ['gold', { inkMode: 'CMYK', whiteRipMode: 'SPOT' }, false, true],
    ['metal-crystal', white('SPOT'), false, false],
    ['flow-sand', white('SPOT'), true, true],
    ['fluor', white('FULL'), false, false],
  ])('%s with %o (batch %s) shows a preview button: %s', (craft, settings, batch, shown) => {
    expect(showsPreviewButton(craftPreviewEntries[craft], settings, batch)).toBe(shown)
  })

  // The spot white check comes before the mask check, so the first row carries a mask to show that
  // the white layer alone refuses it.
  it.each([
    ['gold', { ...white('SPOT'), goldFoilSettings: { maskDataURL: MASK } }, 'gold_foil_3d_white_spot', null],
    ['gold', { ...white('FULL'), goldFoilSettings: { maskDataURL: '' } }, 'gold_foil_3d_no_mask', null],
    ['gold', { ...white('FULL'), goldFoilSettings: { maskDataURL: MASK } }, null, 'goldFoilPreview'],
    // A crystal reads the record of its own mode, not the foil's.
    ['gold-crystal', { ...white('FULL'), goldFoilSettings: { maskDataURL: MASK } }, 'gold_foil_3d_no_mask', null],
    ['metal-crystal', { ...white('FULL'), metalCrystalSettings: { maskDataURL: MASK } }, null, 'goldFoilPreview'],
    ['flow-sand', { ...white('SPOT') }, 'flow_sand_preview_no_mask', null],
    ['flow-sand', { ...white('SPOT'), flowSandSettings: { maskDataURL: MASK } }, null, 'flowSandPreview'],
  ])('%s with %o warns %s or opens %s', async (craft, settings, warning, route) => {
    const warned: string[] = []
    const opened: string[] = []
    await openCraftPreview(craftPreviewEntries[craft]!, {
      waitSync: async () => {},
      settings: () => settings,
      warn: (k) => void warned.push(k),
      navigate: async (r) => void opened.push(r),
    })
    // Both lists are compared at once, so a refusal also proves that nothing was opened, and an
    // opened page that nothing was warned.
    expect([warned, opened]).toEqual([warning ? [warning] : [], route ? [route] : []])
  })

  it('reads the mask only after the pending mask work has ended', async () => {
    const settings: Record<string, unknown> = { inkMode: 'CMYK' }
    const opened: string[] = []
    const warned: string[] = []
    let finish!: () => void
    // Not awaited here: the call runs synchronously as far as waitSync, whose promise executor has
    // set finish by the time the call returns.
    const run = openCraftPreview(craftPreviewEntries.gold!, {
      waitSync: () => new Promise<void>((resolve) => { finish = resolve }),
      settings: () => settings,
      warn: (k) => void warned.push(k),
      navigate: async (r) => void opened.push(r),
    })
    // The mask arrives while the call is still waiting. Had the settings been checked before the
    // wait, this would end in the no-mask warning.
    settings.goldFoilSettings = { maskDataURL: MASK }
    finish()
    await run
    expect([warned, opened]).toEqual([[], ['goldFoilPreview']])
  })
})

describe('rotary cup preview button', () => {
  // The given settings are spread after FLAT, so the RELIEF row overrides the default print mode.
  const obj = (type: string, ps: Record<string, unknown>) => ({ _attr: { id: 'el1', type, printSettings: { printMode: 'FLAT', ...ps } } })
  const onRotary = { isLaser: false, axis: 'rotray', batch: false }
  it.each([
    ['image', { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' }, onRotary, true],
    ['image', { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' }, onRotary, false],
    ['svg', { inkMode: 'CMYK_GLOSSVARNISH', glossRipMode: 'SPOT' }, onRotary, false],
    ['text', { inkMode: 'CMYK_GLOSSVARNISH', glossRipMode: 'FULL' }, onRotary, true],
    ['rect', { inkMode: 'CMYK' }, onRotary, false],
    ['image', { inkMode: 'CMYK', printMode: 'RELIEF' }, onRotary, false],
    ['image', { inkMode: 'CMYK' }, { ...onRotary, axis: 'mini' }, false],
    ['image', { inkMode: 'CMYK' }, { ...onRotary, isLaser: true }, false],
  ])('%s with %o on %o: %s', (type, ps, ctx, shown) => {
    expect(showsRotaryPreview(obj(type, ps), ctx)).toBe(shown)
  })
})
