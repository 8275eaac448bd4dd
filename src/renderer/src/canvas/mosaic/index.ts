// Public face of the matte mosaic: its cells, its renderer and the renderer's installation.
export * from './mosaicCells.js'
export * from './mosaicRender.js'
export { installMosaicRenderer } from './install.js'
