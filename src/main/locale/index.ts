// The host's language: the system's locale, the user's choice, and the application menu
// in that language.
export { toLocaleId, isLocaleId } from './toLocaleId.js'
export { readSystemLocale, type SystemLocaleInfo } from './systemLocale.js'
export { resolveOsLocale, resolveMenuLocale, resolveRegion, buildLocaleArgs } from './resolve.js'
export { menuLabels, type MenuLabelKey } from './menuLabels.js'
export { appMenuModel, buildAppMenu, EDIT_ACTIONS, type EditActionName, type MenuItem, type MenuModel, type MenuHolder } from './appMenu.js'
export { sendMenuEditAction, type MenuPage, type MenuTargets, type MenuWindow } from './menuEditAction.js'
export { createMenuLocaleFamily } from './localeFamily.js'
