// The AI grey of a relief record (or of one depth mode's slot), made from a prepared depth picture.
import { createGreyChannelSettings, type GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { ensureAiGrey, type ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { prepAiGrey, setGreyChannelImage, setOriginDataUrl } from './greySources.js'

export interface PreparedGrey {
  dataURL?: string | null
  preview?: string | null
}

function fill(grey: GreyChannelSettings, prepared: PreparedGrey & { dataURL: string }): void {
  setGreyChannelImage(grey, { baseDataURL: prepared.dataURL, dataURL: prepared.dataURL, levels: [0, 255] })
  grey.previewDataURL = prepared.preview ?? null
}

/** Writes a depth result into a record holding `aiGrey` and `aiTexture`: the relief record or a mode's slot. */
export function setAiDepthResult(record: { aiGrey?: GreyChannelSettings | null; aiTexture?: string | null } | null | undefined,
  prepared: PreparedGrey | null | undefined, aiTexture: string | null): boolean {
  if (!record || !prepared?.dataURL) return false
  record.aiGrey ??= createGreyChannelSettings()
  fill(record.aiGrey, { ...prepared, dataURL: prepared.dataURL })
  record.aiTexture = aiTexture
  return true
}

export function setAiGreyFromPrepared(relief: ReliefSettings | null | undefined, prepared: PreparedGrey | null | undefined): boolean {
  if (!relief || !prepared?.dataURL) return false
  const grey = ensureAiGrey(relief)!
  fill(grey, { ...prepared, dataURL: prepared.dataURL })
  setOriginDataUrl(grey, prepared.dataURL)
  return true
}

export async function setAiGreyFromTexture(relief: ReliefSettings | null | undefined, textureUrl: string): Promise<boolean> {
  if (!relief) return false
  const prepared = await prepAiGrey(textureUrl)
  return prepared ? setAiGreyFromPrepared(relief, prepared) : false
}

/** Makes sure the AI grey has a picture: from its own base, else from the AI texture. */
export async function ensureAiGreyFromTexture(relief: ReliefSettings | null | undefined): Promise<boolean> {
  if (!relief) return false
  const grey = relief.aiGrey
  if (grey?.baseDataURL) {
    grey.dataURL ||= grey.baseDataURL
    return true
  }
  return relief.aiTexture ? setAiGreyFromTexture(relief, relief.aiTexture) : false
}
