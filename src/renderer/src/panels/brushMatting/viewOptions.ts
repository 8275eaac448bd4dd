// How a matting session shows and exports its mask: a cut-out, a craft mask, or a fluorescent pair.
import { goldMaskColor } from '../../uv/craftMasks/index.js'

export interface MattingViewOptions {
  clipToSrc: boolean
  overlay: string
  trailStroke: string
  spotPreview: boolean
  spotFill: string
  exportCutout: boolean
  resetToSnap: boolean
  skipClearPx: boolean
  previewWhiteBg: boolean
  clipMaskAlpha: boolean
}

const CUTOUT_OVERLAY = 'rgba(64, 158, 255, 0.45)'
const DEFAULT_TRAIL = '#409EFF'

/** The colour of an rgb()/rgba() text without its alpha. */
export function opaqueColor(color: string): string | null {
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color.trim())
  return m ? `rgb(${m[1]}, ${m[2]}, ${m[3]})` : null
}

export function buildMattingViewOptions(clipToSrc?: boolean, overlay?: string, trailStroke?: string, spotPreview?: boolean, spotFill?: string): MattingViewOptions {
  const clip = clipToSrc !== false
  const tint = overlay || (clip ? CUTOUT_OVERLAY : goldMaskColor)
  return {
    clipToSrc: clip,
    overlay: tint,
    trailStroke: trailStroke || opaqueColor(tint) || DEFAULT_TRAIL,
    spotPreview: spotPreview ?? !clip,
    spotFill: spotFill || tint,
    exportCutout: clip,
    resetToSnap: clip,
    skipClearPx: clip,
    previewWhiteBg: false,
    clipMaskAlpha: false,
  }
}

/** Working size: the long side at most 2048 px, never enlarged. */
export const MATT_MAX_SIDE = 2048
export function workingSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height)
  const scale = long > MATT_MAX_SIDE ? MATT_MAX_SIDE / long : 1
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
