// Catalogue keys that label presets, heads and their previews.
import { InkPreviewCode } from '../../../../shared/machines/inkPresets.js'

const WHITE_LABEL: Readonly<Record<string, string>> = { soft: 'uv_ink_white_soft', hard: 'uv_ink_white_hard' }
const WHITE_NOTE: Readonly<Record<string, string>> = {
  soft: 'device_ink_cfg_preview_white_soft',
  uv_ink_white_soft: 'device_ink_cfg_preview_white_soft',
  hard: 'device_ink_cfg_preview_white_hard',
  uv_ink_white_hard: 'device_ink_cfg_preview_white_hard',
}

const lookup = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/** Label key of a white kind; an unlisted value is passed back as it is. */
export function whiteInkLabelKey(white: string): string {
  return lookup(WHITE_LABEL, white) ?? white
}

const isDtfCode = (code: string): boolean => code.toUpperCase() === InkPreviewCode.DTF

export function inkTagKey(previewCode: string | null | undefined): string | null {
  if (!previewCode) return null
  return isDtfCode(previewCode) ? 'device_ink_cfg_tag_dtf' : 'device_ink_cfg_tag_uv'
}

export function inkTagType(previewCode: string | null | undefined): 'success' | 'primary' | null {
  if (!previewCode) return null
  return isDtfCode(previewCode) ? 'success' : 'primary'
}

/** Notes under a head's preview: water-based for DTF; else neutral colour, the white kind, hard varnish. */
export function inkPreviewNoteKeys(previewCode: string | null | undefined, white?: string | null): string[] {
  const code = (previewCode ?? '').toUpperCase()
  if (code === InkPreviewCode.DTF) return ['device_ink_cfg_preview_water_based']
  const notes: string[] = []
  if (/[KCMY]/.test(code)) notes.push('device_ink_cfg_preview_neutral_color')
  if (code.includes('W') && white) notes.push(lookup(WHITE_NOTE, white) ?? white)
  if (code.includes('V')) notes.push('device_ink_cfg_preview_varnish_hard')
  return notes
}
