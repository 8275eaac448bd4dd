/*
 * Exercises the rules that decide which levels a grey channel is derived with, whether that
 * derivation changes anything, and whether stored results still fit their source. The cases build
 * on each other: effective levels feed the staleness check, which relies on the identity check.
 * Fingerprints and preview keys are compared between near-identical sources. The last tests cover
 * stripping derived fields from nested groups and the tolerance on aspect ratios.
 */
import { describe, expect, it } from 'vitest'
import {
  aspectRatioMatches, effectiveGreyLevels, greyLevelsFingerprint, greyPreviewKey, isGreyChannelStale, isIdentityGreyAdjust,
  oilW1Levels, stripGreyPreviewData,
} from './greyRecords.js'

describe('grey record rules', () => {
  // The gain turns 30 into 31.5, rounded to 32, and 225 into 236.25, rounded to 236. 250 would
  // become 263 and is held at 255. Outside oil W1, values that are not numbers fall back to 0 and
  // 255.
  it.each([
    ['oil W1 gets the 1.05 gain', [30, 225], { printMode: 'OIL_PAINTING', channel: 'w1' }, [32, 236]],
    ['oil W2 takes its levels as they stand', [30, 225], { printMode: 'OIL_PAINTING', channel: 'w2' }, [30, 225]],
    ['another mode W1 as it stands', [30, 225], { printMode: 'FLAT', channel: 'w1' }, [30, 225]],
    ['the gain clamps at 255', [250, 255], { printMode: 'OIL_PAINTING', channel: 'w1' }, [255, 255]],
    ['missing values, no context', [undefined, 'x'], null, [0, 255]],
  ] as const)('effective levels: %s', (_c, levels, context, want) => {
    expect(effectiveGreyLevels(levels, context as never)).toEqual(want)
  })

  // The defaults [30, 225] go through the gain as well, hence [32, 236].
  it('oil W1 fills missing levels from its own defaults', () => {
    expect(oilW1Levels(null)).toEqual([32, 236])
  })

  // Zero is the neutral value of each adjustment, gamma included, and missing levels count as 0
  // and 255.
  it.each([
    [[0, 255], false, undefined, true],
    [[null, null], false, {}, true],
    [[0, 255], true, undefined, false],
    [[1, 255], false, undefined, false],
    [[0, 255], false, { gamma: 5 }, false],
    [[0, 255], false, { smooth: 1 }, false],
    // denoise is not part of the chain
    [[0, 255], false, { denoise: 9 }, true],
  ])('identity of levels %j, invert %s, adjustments %j', (levels, invert, adjust, want) => {
    expect(isIdentityGreyAdjust(levels, invert, adjust)).toBe(want)
  })

  it('a fingerprint changes with each input that changes the derivation, and only with those', () => {
    const src = `data:image/png;base64,${'A'.repeat(100)}B`
    const base = greyLevelsFingerprint(src, [10, 240], false, { brightness: 1 })
    // Denoise is left out of the fingerprint, so changing it alone does not mark the derived grey
    // as outdated.
    expect(greyLevelsFingerprint(src, [10, 240], false, { brightness: 1, denoise: 4 })).toBe(base)
    const changed = [
      greyLevelsFingerprint(`${src}C`, [10, 240], false, { brightness: 1 }),
      greyLevelsFingerprint(src, [11, 240], false, { brightness: 1 }),
      greyLevelsFingerprint(src, [10, 239], false, { brightness: 1 }),
      greyLevelsFingerprint(src, [10, 240], true, { brightness: 1 }),
      greyLevelsFingerprint(src, [10, 240], false, { brightness: 2 }),
      greyLevelsFingerprint(src, [10, 240], false, { brightness: 1, contrast: 1 }),
      greyLevelsFingerprint(src, [10, 240], false, { brightness: 1, gamma: 1 }),
      greyLevelsFingerprint(src, [10, 240], false, { brightness: 1, smooth: 1 }),
    ]
    // A set drops duplicates, so the full size proves that the variants differ from each other as
    // well as from the base.
    expect(new Set([base, ...changed]).size).toBe(changed.length + 1)
    // Same length and ends, other content: a new picture of the same size.
    const other = `data:image/png;base64,${'A'.repeat(50)}Z${'A'.repeat(49)}B`
    // Length, first 40 and last 20 characters are equal here, so the sampled hash alone tells the
    // two apart. At 123 characters the step is 1 and the Z is hashed.
    expect(greyLevelsFingerprint(other, [10, 240], false, { brightness: 1 })).not.toBe(base)
    // The Z sits at payload index 50, where the middle slice of the 101 characters begins, so both
    // halves of the preview key differ.
    expect(greyPreviewKey(other)).not.toBe(greyPreviewKey(src))
    // The fingerprint reads a high level of 0 as 255, so both calls describe the same derivation.
    expect(greyLevelsFingerprint(src, [0, 0], false, null)).toBe(greyLevelsFingerprint(src, [0, 255], false, null))
  })

  // Stale means that dataURL still equals baseDataURL although the effective levels, invert or
  // adjustments ask for a change. With oil W1, 243 x 1.05 is 255.15, which rounds to 255, so [0,
  // 243] asks for nothing.
  it.each([
    ['data equals base with levels [10, 240]', { baseDataURL: 'b', dataURL: 'b', levels: [10, 240] }, null, true],
    ['data derived already', { baseDataURL: 'b', dataURL: 'd', levels: [10, 240] }, null, false],
    ['identity levels', { baseDataURL: 'b', dataURL: 'b', levels: [0, 255] }, null, false],
    ['oil W1 at [0, 243] works as [0, 255]', { baseDataURL: 'b', dataURL: 'b', levels: [0, 243] }, { printMode: 'OIL_PAINTING', channel: 'w1' }, false],
    ['no base', { dataURL: 'b', levels: [10, 240] }, null, false],
  ] as const)('staleness: %s', (_c, channel, context, want) => {
    expect(isGreyChannelStale(channel as never, context as never)).toBe(want)
  })

  it('a serialised group loses every derived grey field at every depth and keeps its sources and settings', () => {
    // A factory gives each slot its own object, so stripping one cannot make another look
    // stripped.
    const record = () => ({ baseDataURL: 'b', dataURL: 'd', previewDataURL: 'p', _previewSourceDataURL: 'k', _previewMaxSize: 256, _previewGeneratorVersion: 8, _lvlFp: 'f', _lvlFailed: true, levels: [1, 2], invert: true })
    const kept = { baseDataURL: 'b', levels: [1, 2], invert: true }
    // The leaf sits two levels down, under a member without _attr, so the walk has to continue
    // through elements that have no settings of their own.
    const leaf = { _attr: { printSettings: { greyImageSettings: { w1: record(), w2: record() } } } }
    const group = { _attr: { printSettings: { reliefSettings: { customGrey: record(), aiGrey: record() } } }, objects: [{ objects: [leaf] }] }
    stripGreyPreviewData(group)
    expect(group._attr.printSettings.reliefSettings).toEqual({ customGrey: kept, aiGrey: kept })
    expect(leaf._attr.printSettings.greyImageSettings).toEqual({ w1: kept, w2: kept })
  })

  // The target ratio is 2. A width of 1006 gives 2.012, which is 0.6 percent off and too far; 1004
  // gives 2.008, 0.4 percent off and accepted. 994 and 996 mirror this from below.
  it.each([
    [1006, false],
    [1004, true],
    [994, false],
    [996, true],
  ])('a picture %i wide beside a 1000 x 500 element: ratio matches %s', (width, want) => {
    expect(aspectRatioMatches({ width: 1000, height: 500 }, { width, height: 500 })).toBe(want)
  })
})
