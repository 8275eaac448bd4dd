// A double-click on a text starts editing its words on the canvas. The IText's own click rule
// refuses while the pointer is on a handle, and on a short text the centre move handle lies over
// the words, just where a user double-clicks.
import type { Canvas, FabricObject, IText, TPointerEventInfo } from 'fabric'
import { isTextObject } from '../../geometry/index.js'

function editableTextOf(target: FabricObject | undefined): IText | null {
  if (!target || !isTextObject(target)) return null
  const text = target as unknown as IText
  // Members of a group are edited through child mode; a plain text has no editing.
  return typeof text.enterEditing === 'function' && text.editable && !text.isEditing && !text.group ? text : null
}

export function bindTextDoubleClick(canvas: Canvas): () => void {
  const onDoubleClick = ({ e, target }: TPointerEventInfo<MouseEvent>): void => {
    const text = editableTextOf(target)
    if (!text || canvas.getActiveObject() !== text) return
    // Entered here, the text's own double-click step then selects the word under the pointer.
    text.enterEditing(e)
  }
  canvas.on('mouse:dblclick', onDoubleClick as never)
  return () => { canvas.off('mouse:dblclick', onDoubleClick as never) }
}
