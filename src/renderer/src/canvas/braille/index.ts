export * from './brailleTexture.js'
