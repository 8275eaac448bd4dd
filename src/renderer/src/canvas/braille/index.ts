export * from './brailleTexture.js'
export * from './renderBrailleImage.js'
