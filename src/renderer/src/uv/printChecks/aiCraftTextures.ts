// The AI craft textures, in the order their print checks are judged.
import type { UvPrintModeKey } from '../../../../shared/uv/printModes.js'

export interface AiCraftTexture {
  readonly kind: 'wood' | 'stone'
  readonly printMode: Extract<UvPrintModeKey, 'WOODEN_TEXTURE' | 'STONE_TEXTURE'>
  /** Shown when an object of this mode has no texture yet. */
  readonly i18nLackTip: string
}

export type AiTextureMode = AiCraftTexture['printMode']

export const aiCraftTextures: readonly AiCraftTexture[] = Object.freeze([
  Object.freeze({ kind: 'wood', printMode: 'WOODEN_TEXTURE', i18nLackTip: 'wooden_texture_lack_tooltip' }),
  Object.freeze({ kind: 'stone', printMode: 'STONE_TEXTURE', i18nLackTip: 'stone_texture_lack_tooltip' }),
])
