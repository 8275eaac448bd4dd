// The canvas tells the text panel when a text was typed into, left after editing, or scaled.
import type { Canvas, FabricObject } from 'fabric'
import type { IText } from 'fabric'
import { beginVariableTextEditing, commitVariableTextEditing } from '../../canvas/variableText/index.js'
import { isTextObject } from '../../geometry/index.js'
import { eventBus } from '../../shell/index.js'

export function bindTextCanvasEvents(canvas: Canvas): () => void {
  const changed = (e: { target?: FabricObject }) => eventBus.emit('text:changed', e.target)
  // A variable text shows only its fixed part while it is edited.
  const entered = (e: { target?: FabricObject }) => { if (beginVariableTextEditing(e.target as IText)) canvas.requestRenderAll() }
  const exited = (e: { target?: FabricObject }) => {
    if (commitVariableTextEditing(e.target as IText)) canvas.requestRenderAll()
    eventBus.emit('text:editing:exited', e.target)
  }
  const modified = (e: { target?: FabricObject; action?: string }) => {
    if (e.target && isTextObject(e.target) && /^scale/.test(e.action ?? '')) eventBus.emit('text:scale:ended', e.target)
  }
  canvas.on('text:changed', changed as never)
  canvas.on('text:editing:entered', entered as never)
  canvas.on('text:editing:exited', exited as never)
  canvas.on('object:modified', modified as never)
  return () => {
    canvas.off('text:changed', changed as never)
    canvas.off('text:editing:entered', entered as never)
    canvas.off('text:editing:exited', exited as never)
    canvas.off('object:modified', modified as never)
  }
}
