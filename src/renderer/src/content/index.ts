// Public face of the content libraries.
export { ensureIconSymbol, injectIconSprite, ICON_NAMES, SPRITE_CONTAINER_ID, symbolIdOf } from './iconSprite/iconSprite.js'
export type { LaserElementCat, LibraryElement } from './elements/laserCats.js'
export { elementCount } from './elements/laserCats.js'
export { uvElementCats } from './elements/uvElements.js'
export { RELIEF_CATEGORIES, type ReliefCategory, type ReliefSample } from './elements/reliefSamples.js'
