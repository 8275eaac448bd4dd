// Laser material libraries of the pages.
export { toMaterialProcessParams, type MaterialProcessParams, type MaterialQualityRecord, type MaterialMode } from '../../devices/catalogue/index.js'
