// The canvas tells the text panel when a text was typed into, left after editing, or scaled.
import type { Canvas, FabricObject } from 'fabric'
import { isTextObject } from '../../geometry/index.js'
import { eventBus } from '../../shell/index.js'

export function bindTextCanvasEvents(canvas: Canvas): () => void {
  const changed = (e: { target?: FabricObject }) => eventBus.emit('text:changed', e.target)
  const exited = (e: { target?: FabricObject }) => eventBus.emit('text:editing:exited', e.target)
  const modified = (e: { target?: FabricObject; action?: string }) => {
    if (e.target && isTextObject(e.target) && /^scale/.test(e.action ?? '')) eventBus.emit('text:scale:ended', e.target)
  }
  canvas.on('text:changed', changed as never)
  canvas.on('text:editing:exited', exited as never)
  canvas.on('object:modified', modified as never)
  return () => {
    canvas.off('text:changed', changed as never)
    canvas.off('text:editing:exited', exited as never)
    canvas.off('object:modified', modified as never)
  }
}
