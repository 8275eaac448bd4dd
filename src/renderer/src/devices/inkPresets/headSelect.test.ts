import { describe, expect, it } from 'vitest'
import { headsForInkGate, resolveHeadPick, type HeadPickFacts } from './headSelect.js'

const facts = (over: Partial<HeadPickFacts> = {}): HeadPickFacts => ({
  deviceId: 'BV1', online: true, isDualHead: true, cachedPresetId: 'kcmywv_soft__dtf', choice: 1, ...over,
})

describe('the print-head choice', () => {
  it.each<[string, Partial<HeadPickFacts>]>([
    ['no device', { deviceId: '' }],
    ['a printer offline', { online: false }],
    ['a one-head printer', { isDualHead: false }],
    ['no cached preset', { cachedPresetId: null }],
    ['a one-head preset', { cachedPresetId: 'kcmywv_soft' }],
  ])('offers nothing for %s', (_, over) => {
    const pick = resolveHeadPick(facts(over))
    expect([pick.showPick, pick.selectedOption]).toEqual([false, null])
    expect(headsForInkGate(pick.selectedOption)).toBeNull()
  })

  it('picks head 1 or 2 on a mixed preset, falling back to the first for an unknown choice', () => {
    const head2 = resolveHeadPick(facts({ choice: 2 }))
    expect(head2.options.map((o) => o.labelKey)).toEqual(['print_head_1', 'print_head_2'])
    expect(head2.selectedOption?.heads).toEqual([{
      headIndex: 1, previewCode: 'KCMYWW', whiteKey: null, tagKey: 'device_ink_cfg_tag_dtf', tagType: 'success',
      noteKeys: ['device_ink_cfg_preview_water_based'],
    }])
    expect(headsForInkGate(head2.selectedOption)).toBe(1)
    // AUTO is no option of a mixed preset.
    const auto = resolveHeadPick(facts({ choice: 0 }))
    expect([auto.effectiveChoice, auto.selectedOption?.labelKey, headsForInkGate(auto.selectedOption)]).toEqual([1, 'print_head_1', 0])
    expect(auto.selectedOption?.heads[0]?.noteKeys).toEqual(['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_soft', 'device_ink_cfg_preview_varnish_hard'])
  })

  it('prints six white channels with both heads whatever the stored choice', () => {
    const pick = resolveHeadPick(facts({ cachedPresetId: 'kcmyvv__wwwwww', choice: 2 }))
    expect([pick.showPick, pick.effectiveChoice, pick.selectedOption?.labelKey]).toEqual([true, 0, 'print_head'])
    expect(pick.selectedOption?.heads.map((h) => [h.headIndex, h.previewCode])).toEqual([[0, 'KCMYVV'], [1, 'WWWWWW']])
    expect(headsForInkGate(pick.selectedOption)).toBe('both')
  })
})
