// The light painting: the shadowed light-on picture, the picture caches and the apply step.
export * from './shadow.js'
export * from './pictureCaches.js'
export * from './apply.js'
export * from './lineArtRunner.js'
export { installLightPaintCaches } from './installCaches.js'
