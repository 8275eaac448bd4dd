// A braille text as a transparent PNG of black dots at 1200 dpi.
import { BRAILLE_DPI, layoutBraille } from '../../../../shared/uv/brailleLayout.js'
import { rgbaToPngDataUrl } from './brailleTexture.js'

export interface BrailleImage {
  dataUrl: string
  widthPx: number
  heightPx: number
  dpi: number
  /** Characters that had no braille cell and stayed empty. */
  unknown: string[]
}

export function renderBrailleImage(text: string, options: { maxWidthMm?: number | null } = {}): BrailleImage {
  const pic = layoutBraille(text, options.maxWidthMm)
  return { dataUrl: rgbaToPngDataUrl(pic.rgba, pic.width, pic.height), widthPx: pic.width, heightPx: pic.height, dpi: BRAILLE_DPI, unknown: pic.unknown }
}
