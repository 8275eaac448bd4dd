// The grey picture a relief preview builds its heights from, prepared as the print prepares it.
import { greyImgAdj } from '../../canvas/grey/index.js'
import { textureGreySource, type ReliefTexture } from '../../devices/relief/index.js'

export interface PreviewGreyChannel {
  baseDataURL?: unknown
  dataURL?: unknown
  levels?: unknown
  imgAdjust?: { brightness?: unknown; contrast?: unknown; gamma?: unknown; smooth?: unknown } | null
  invert?: unknown
}

type GreySettings = ReliefTexture & { aiGrey?: PreviewGreyChannel | null; customGrey?: PreviewGreyChannel | null }

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The AI grey for an AI texture, else the custom grey. */
export function pickReliefGrey(relief: GreySettings | null | undefined): PreviewGreyChannel | null {
  if (!relief) return null
  return (relief.isAITexture ? relief.aiGrey : relief.customGrey) ?? null
}

/** The source, with its levels, adjustments and inversion applied; null without any picture. */
export async function bakeReliefGrey(channel: PreviewGreyChannel | null | undefined, relief: GreySettings | null | undefined): Promise<string | null> {
  const source = text(channel?.baseDataURL) ?? text(channel?.dataURL) ?? textureGreySource(relief)
  if (!source) return null
  const levels = Array.isArray(channel?.levels) && channel.levels.length >= 2 ? channel.levels : [0, 255]
  const adj = channel?.imgAdjust ?? {}
  return greyImgAdj(source, {
    brightness: num(adj.brightness), contrast: num(adj.contrast), gamma: num(adj.gamma), smooth: num(adj.smooth),
    black: Number(levels[0]), white: Number(levels[1]), invert: channel?.invert === true,
  })
}
