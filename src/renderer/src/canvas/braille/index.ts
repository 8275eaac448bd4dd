// Public face of braille on the canvas: the relief texture and the picture of the dots.
export * from './brailleTexture.js'
export * from './renderBrailleImage.js'
