// How an edited text draws its cursor on the canvas: a little below the line, and, for a text
// laid out by its ink, with the cursor's old places cleared also where the ink passes its box.
import { IText } from 'fabric'
import { installTightTextCursorPatch } from '../../geometry/tightText/tightTextCursor.js'
import { hasTightTextMetrics } from '../../geometry/tightText/tightTextLayout.js'

export const DEFAULT_CURSOR_OFFSET_Y = 1.5
const DEFAULT_CURSOR_FONT_SIZE = 16

type Cursor = (this: IText, ctx: CanvasRenderingContext2D, boundaries: unknown, selectionStart: number) => void
type Clear = (this: IText, restoreManually?: boolean) => CanvasRenderingContext2D | undefined
interface Internals { _renderCursor: Cursor; clearContextTop: Clear }

let installed = false

/** The font size where the cursor stands; 16 when it cannot be read. */
function fontSizeAtCursor(text: IText): number {
  try {
    const { lineIndex, charIndex } = text.get2DCursorLocation(text.selectionStart)
    const size = Number(text.getValueOfPropertyAt(lineIndex, charIndex, 'fontSize'))
    return Number.isFinite(size) && size > 0 ? size : DEFAULT_CURSOR_FONT_SIZE
  } catch {
    return DEFAULT_CURSOR_FONT_SIZE
  }
}

/** The area cleared around an edited tight text, in its own units: its box, 2 more each way, and margins for the ink. */
export function tightTextClearArea(text: IText): { left: number; top: number; width: number; height: number } {
  const s = fontSizeAtCursor(text)
  const side = Math.max(6, Math.ceil(0.25 * s))
  const above = Math.max(8, Math.ceil(0.45 * s))
  const below = Math.max(6, Math.ceil(0.2 * s))
  const w = text.width + 4
  const h = text.height + 4
  return { left: -w / 2 - side, top: -h / 2 - above, width: w + 2 * side, height: h + above + below }
}

/** Once per page, after the tight-text cursor, so that both cursors are moved. */
export function installTextEditingLook(): void {
  if (installed) return
  installed = true
  installTightTextCursorPatch()
  const proto = IText.prototype as unknown as Internals
  const cursor = proto._renderCursor
  proto._renderCursor = function (this: IText, ctx, boundaries, selectionStart) {
    const own = Number((this as IText & { cursorOffsetY?: unknown }).cursorOffsetY)
    const dy = Number.isFinite(own) ? own : DEFAULT_CURSOR_OFFSET_Y
    ctx.save()
    ctx.translate(0, dy)
    try {
      cursor.call(this, ctx, boundaries, selectionStart)
    } finally {
      ctx.restore()
    }
  }
  const clear = proto.clearContextTop
  proto.clearContextTop = function (this: IText, restoreManually?: boolean) {
    const ctx = this.canvas?.contextTop
    if (!this.isEditing || !hasTightTextMetrics(this) || !ctx) return clear.call(this, restoreManually)
    const v = this.canvas!.viewportTransform
    ctx.save()
    ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5])
    this.transform(ctx)
    const area = tightTextClearArea(this)
    ctx.clearRect(area.left, area.top, area.width, area.height)
    if (!restoreManually) ctx.restore()
    return ctx
  }
}
