// Public face of the content libraries.
export { injectIconSprite, ICON_SPRITE, ICON_NAMES, SPRITE_CONTAINER_ID, symbolIdOf } from './iconSprite/iconSprite.js'
