import { describe, expect, it } from 'vitest'
import { inkPreviewNoteKeys, inkTagKey, inkTagType, whiteInkLabelKey } from './presetLabels.js'

describe('preset labels', () => {
  it.each([
    ['soft', 'uv_ink_white_soft'], ['hard', 'uv_ink_white_hard'], ['pearl', 'pearl'], ['constructor', 'constructor'],
  ])('whiteInkLabelKey(%s) is %s', (white, key) => {
    expect(whiteInkLabelKey(white)).toBe(key)
  })

  it.each([
    ['', null, null],
    [null, null, null],
    ['KCMYWW', 'device_ink_cfg_tag_dtf', 'success'],
    ['kcmyww', 'device_ink_cfg_tag_dtf', 'success'],
    ['KCMYWV', 'device_ink_cfg_tag_uv', 'primary'],
    ['WWWWWW', 'device_ink_cfg_tag_uv', 'primary'],
  ])('tag of %j', (code, key, type) => {
    expect([inkTagKey(code), inkTagType(code)]).toEqual([key, type])
  })

  it.each([
    ['KCMYWW', 'soft', ['device_ink_cfg_preview_water_based']],
    ['kcmyww', null, ['device_ink_cfg_preview_water_based']],
    ['KCMYWV', 'soft', ['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_soft', 'device_ink_cfg_preview_varnish_hard']],
    ['KCMYWV', 'uv_ink_white_hard', ['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_hard', 'device_ink_cfg_preview_varnish_hard']],
    ['KCMYWV', null, ['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_varnish_hard']],
    ['KCMYVV', 'soft', ['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_varnish_hard']],
    ['WWWWWW', 'uv_ink_white_hard', ['device_ink_cfg_preview_white_hard']],
    ['WWWWWW', 'pearl', ['pearl']],
    ['', 'soft', []],
  ])('notes of %s with white %j', (code, white, notes) => {
    expect(inkPreviewNoteKeys(code, white)).toEqual(notes)
  })
})
