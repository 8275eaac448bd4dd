import { describe, expect, it } from 'vitest'
import { customGreySource, textureGreySource } from './textureSource.js'

describe('texture grey sources', () => {
  it.each([
    ['no texture', null, null, null],
    ['a preset texture', { isPreset: true, customTexture: 'tex://wood', customGrey: { dataURL: 'data:g' } }, 'tex://wood', 'tex://wood'],
    ['a custom texture', { isPreset: false, customGrey: { dataURL: 'data:g' } }, 'data:g', 'data:g'],
    ['a custom texture without picture', { customGrey: null }, null, null],
    ['an AI texture with its grey', { isAITexture: true, aiGrey: { dataURL: 'data:ai' }, aiTexture: 'data:t', customGrey: { dataURL: 'data:g' } }, null, 'data:ai'],
    ['an AI texture without grey', { isAITexture: true, aiTexture: 'data:t' }, null, 'data:t'],
    ['an AI texture with nothing', { isAITexture: true }, null, null],
  ])('%s', (_name, texture, custom, any) => {
    expect([customGreySource(texture), textureGreySource(texture)]).toEqual([custom, any])
  })
})
