// Which grey picture a relief texture setting prints from.

export interface ReliefTexture {
  isPreset?: boolean
  customTexture?: unknown
  customGrey?: { dataURL?: unknown } | null
  isAITexture?: boolean
  aiGrey?: { dataURL?: unknown } | null
  aiTexture?: unknown
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** The user's own texture picture; none for an AI texture. */
export function customGreySource(texture: ReliefTexture | null | undefined): string | null {
  if (!texture || texture.isAITexture) return null
  if (texture.isPreset) return text(texture.customTexture)
  return text(texture.customGrey?.dataURL)
}

/** The picture a texture prints from, AI textures included. */
export function textureGreySource(texture: ReliefTexture | null | undefined): string | null {
  if (texture?.isAITexture) return text(texture.aiGrey?.dataURL) ?? text(texture.aiTexture)
  return customGreySource(texture)
}
