export * from './mosaicCells.js'
export * from './mosaicRender.js'
export { installMosaicRenderer } from './install.js'
