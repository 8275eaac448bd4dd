// Line art of pictures, made in background workers.
export * from './lineArt.js'
export { lineArtInPlace } from './lineArtPixels.js'
