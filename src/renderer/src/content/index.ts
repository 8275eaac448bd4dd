// Public face of the content libraries.
export { ensureIconSymbol, injectIconSprite, ICON_NAMES, SPRITE_CONTAINER_ID, symbolIdOf } from './iconSprite/iconSprite.js'
