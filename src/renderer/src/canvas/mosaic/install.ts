// Fills the grey hydration's mosaic slot so W2 masks are rebuilt when a project opens or a job is built.
import { setMosaicRenderer } from '../grey/index.js'
import { renderMatteMosaicFromUrl } from './mosaicRender.js'

export function installMosaicRenderer(): void {
  setMosaicRenderer(renderMatteMosaicFromUrl)
}
