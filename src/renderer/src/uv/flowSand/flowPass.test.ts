// How a flowing-sand object prints in each pass of one or two transfers, and that one without a mask cannot print.
import { describe, expect, it } from 'vitest'
import { PrintPrepError, printPrepErrorCode } from '../../../../shared/uv/printPrep/printPrepError.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { flowPassOf, passPrintSettings } from './flowPass.js'
import { FLOW_SINGLE_COLOR_INK, type FlowSandPhase } from './flowPhaseSettings.js'

const MASK = { maskDataURL: 'data:image/png;base64,AA', previewThumbURL: null, sourceKey: null }
/**
 * The mask is written after the spread, so passing null replaces the one from MASK. The transfer
 * mode stands on the record alone and `flowTransMode` stays unset, which leaves it to flowPassOf
 * to bring the two into line. Each call builds new settings, needed because flowPassOf changes
 * what it is given.
 */
const flowing = (transMode: 'SINGLE' | 'DOUBLE', mask = MASK.maskDataURL as string | null): ObjectPrintSettings =>
  ({ printMode: 'FLOWING_SAND', inkMode: 'CMYK_WHITE_CMYK', flowSandSettings: { ...MASK, maskDataURL: mask, transMode } }) as ObjectPrintSettings

describe('a flowing-sand pass', () => {
  it.each<[string, 'SINGLE' | 'DOUBLE', FlowSandPhase | undefined, boolean, boolean]>([
    ['grey pass of two transfers', 'DOUBLE', 'grey', false, true],
    ['colour pass of two transfers', 'DOUBLE', 'color', true, true],
    ['grey pass of one transfer', 'SINGLE', 'grey', false, true],
    // One transfer: the colour pass prints the whole picture, mirrored.
    ['colour pass of one transfer', 'SINGLE', 'color', true, false],
    ['job that asks for no pass', 'DOUBLE', undefined, false, false],
  ])('%s: mirrored %s, cut-out %s', (_label, transMode, asked, mirrored, printsCutout) => {
    // Phase and own grey channels follow from the asked pass, so the table holds only the two
    // values that need working out. For SINGLE with 'color', mirrored is true, but the cut-out
    // needs two transfers and is false.
    expect(flowPassOf(flowing(transMode), asked)).toEqual({ phase: asked, mirrored, printsCutout, printsOwnGreyChannels: asked === undefined })
  })

  it('prints a pass with that pass\'s settings, and an object outside a pass with its own', () => {
    // The fixture's default ink already equals FLOW_SINGLE_COLOR_INK, so a different one is set
    // here; otherwise the check below would pass even if the colour pass left the ink alone.
    const single = { ...flowing('SINGLE'), inkMode: 'WHITE_CMYK' } as ObjectPrintSettings
    const colour = passPrintSettings(flowPassOf(single, 'color'), single)
    expect(colour).toMatchObject({ inkMode: FLOW_SINGLE_COLOR_INK, whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'NON_TRANSPARENT_FULL' })
    // The object's own settings stay as they are for the other pass.
    expect(single.inkMode).toBe('WHITE_CMYK')
    const whole = flowing('DOUBLE')
    // `toBe` asks for the same object: without a phase no clone is made and no rip mode is
    // overridden.
    expect(passPrintSettings(flowPassOf(whole, undefined), whole)).toBe(whole)
  })

  it('brings the settings into line with the transfer mode of the mask record', () => {
    const s = flowing('SINGLE')
    expect(flowPassOf(s, 'color').printsCutout).toBe(false)
    expect(s.flowTransMode).toBe('SINGLE')
  })

  it('leaves an object in another mode as it is, whatever pass the job prints', () => {
    // The mode check returns before any normalizing, so the asked pass is dropped and no
    // flowing-sand field is added to the object.
    const s = { printMode: 'RELIEF', inkMode: 'WHITE_CMYK' } as ObjectPrintSettings
    expect(flowPassOf(s, 'color')).toEqual({ phase: undefined, mirrored: false, printsCutout: false, printsOwnGreyChannels: true })
    expect(s).toEqual({ printMode: 'RELIEF', inkMode: 'WHITE_CMYK' })
  })

  it('refuses a flowing-sand object without its mask', () => {
    // Starting from null makes the test fail when nothing is thrown, since the catch would then
    // never set a code.
    let code: unknown = null
    try { flowPassOf(flowing('DOUBLE', null), 'grey') } catch (err) { code = printPrepErrorCode(err) }
    expect(code).toBe(PrintPrepError.FLOW_SAND_NO_MASK)
  })
})
