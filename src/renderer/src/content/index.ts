// Public face of the content libraries.
export { ensureIconSymbol, injectIconSprite, ICON_NAMES, SPRITE_CONTAINER_ID, symbolIdOf } from './iconSprite/iconSprite.js'
export type { LaserElementCat, LibraryElement } from './elements/laserCats.js'
export { elementCount } from './elements/laserCats.js'
export type { ReliefCategory, ReliefSample } from './elements/reliefSamples.js'
// The library sets themselves are imported from their own files by their panels: through this
// index they would join the start-up pages.
