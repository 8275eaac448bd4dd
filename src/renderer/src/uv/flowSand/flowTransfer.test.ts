// Switching a flowing-sand object between one and two transfers: the record, both mode fields and the ink follow.
import { describe, expect, it } from 'vitest'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { ensureFlowSandRecord, setFlowTransfer } from './flowTransfer.js'

/**
 * There is no mask record unless `over` brings one, so the table below also covers setFlowTransfer
 * creating it.
 */
const flowing = (over: Partial<ObjectPrintSettings> = {}): ObjectPrintSettings =>
  ({ printMode: 'FLOWING_SAND', inkMode: 'WHITE_CMYK', ...over }) as ObjectPrintSettings

describe('the flowing-sand transfer', () => {
  it.each([
    ['SINGLE', 'SINGLE', 'WHITE_CMYK'],
    // Two transfers print colour on both sides: an ink the single transfer allowed falls back.
    ['DOUBLE', 'DOUBLE', 'CMYK_WHITE_CMYK'],
    ['anything else', 'DOUBLE', 'CMYK_WHITE_CMYK'],
  ])('%s gives %s on the settings and the record, ink %s', (value, mode, ink) => {
    const s = flowing()
    // The mode goes to both the settings and the record before normalizing, which then settles the
    // ink by that mode: WHITE_CMYK stays for SINGLE and changes for DOUBLE.
    setFlowTransfer(s, value)
    expect([s.flowTransMode, s.flowSandSettings?.transMode, s.inkMode]).toEqual([mode, mode, ink])
  })

  it('keeps an existing record and its mask when switching back and forth', () => {
    // The record is kept in a variable so the checks can see that it is changed in place.
    const record = { maskDataURL: 'data:image/png;base64,AA', previewThumbURL: null, sourceKey: 'k', transMode: 'DOUBLE' as const }
    const s = flowing({ flowSandSettings: record, flowTransMode: 'DOUBLE', inkMode: 'CMYK_WHITE_CMYK' })
    setFlowTransfer(s, 'SINGLE')
    expect([s.flowTransMode, record.transMode]).toEqual(['SINGLE', 'SINGLE'])
    setFlowTransfer(s, 'DOUBLE')
    // Identity matters here: a rebuilt record could carry the right mode and still have lost the
    // mask and its source key.
    expect(s.flowSandSettings).toBe(record)
    expect(record).toMatchObject({ maskDataURL: 'data:image/png;base64,AA', sourceKey: 'k', transMode: 'DOUBLE' })
  })

  it('makes a missing record with the mode the settings already say, and leaves one that exists', () => {
    // SINGLE is the telling choice, as unrecognised values become DOUBLE; here it must come from
    // the settings.
    const s = flowing({ flowTransMode: 'SINGLE' })
    const made = ensureFlowSandRecord(s)
    expect(made).toEqual({ maskDataURL: null, previewThumbURL: null, sourceKey: null, transMode: 'SINGLE' })
    // A second call returns the same record, so callers may ask for it repeatedly without
    // resetting a mask.
    expect(ensureFlowSandRecord(s)).toBe(made)
  })
})
