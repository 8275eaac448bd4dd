// The drawing tools: shapes by kind, the pen and the curve.
import { DrawMode, ShapeType } from '../../shell/index.js'
import type { Command, CommandContext, CommandSource } from './commandTypes.js'

export type ToolCommandId = 'tool.line' | 'tool.triangle' | 'tool.rect' | 'tool.circle' | 'tool.polygon' | 'tool.pen' | 'tool.curve'

/** A drawing tool may be chosen on a laser, never while Space pans the view. */
const canChoose = (ctx: CommandContext): boolean =>
  ctx.isLaser() && ctx.board.painterStore?.isSpacePressed !== true && ctx.keysAllowed()

function shape(id: ToolCommandId, kind: string, label: string, icon: string, key: string): Command<ToolCommandId> {
  return {
    id, label, icon, shortcuts: [key], shortcutLabel: key.toUpperCase(),
    isEnabled: canChoose,
    isChecked: (ctx) => ctx.board.painterStore?.drawMode === DrawMode.SHAPE && ctx.board.painterStore?.currentShape === kind,
    run(ctx: CommandContext, source: CommandSource) {
      // A shape always ends after one; chosen by key, the pen and curve do too.
      if (source === 'keyboard') Object.assign(ctx.drawing.oneShot, { pen: false, curve: false })
      ctx.board.painterStore?.setCurrentShape(kind)
      ctx.drawing.changeDrawMode(DrawMode.SHAPE)
    },
  }
}

function mode(id: ToolCommandId, drawMode: 'pen' | 'curve', label: string, icon: string, key: string): Command<ToolCommandId> {
  return {
    id, label, icon, shortcuts: [key], shortcutLabel: key.toUpperCase(),
    isEnabled: canChoose,
    isChecked: (ctx) => ctx.board.painterStore?.drawMode === drawMode,
    run(ctx: CommandContext, source: CommandSource) {
      const keyed = source === 'keyboard'
      ctx.drawing.changeDrawMode(drawMode)
      // Set after the change: leaving the pen clears its flag.
      ctx.drawing.oneShot.pen = keyed && drawMode === DrawMode.PEN
      ctx.drawing.oneShot.curve = keyed && drawMode === DrawMode.CURVE
    },
  }
}

/** In the menu's order. */
export const toolCommands: readonly Command<ToolCommandId>[] = [
  shape('tool.line', ShapeType.LINE, 'tool_line', 'icon-tool-line', 'l'),
  shape('tool.triangle', ShapeType.TRIANGLE, 'tool_triangle', 'icon-tool-triangle', 'g'),
  shape('tool.rect', ShapeType.RECT, 'tool_rect', 'icon-tool-rect', 'r'),
  shape('tool.circle', ShapeType.CIRCLE, 'tool_circle', 'icon-tool-circle', 'o'),
  shape('tool.polygon', ShapeType.POLYGON, 'tool_polygon', 'icon-tool-polygon', 'p'),
  mode('tool.pen', DrawMode.PEN, 'tool_pen', 'icon-left-bar-pen', 'u'),
  mode('tool.curve', DrawMode.CURVE, 'tool_curve', 'icon-left-bar-vector', 'n'),
]
