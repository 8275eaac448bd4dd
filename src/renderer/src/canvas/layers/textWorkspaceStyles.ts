// A text keeps its UV look (fill, underline, strike-through, gradient) while the design is shown
// for a laser, and gets it back on a UV printer.
import { Gradient, type FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { getAllDescendantObjects } from '../elementQueries.js'
import { isCanvasTextElement } from '../elements/elementPredicates.js'
import { getAllElementsNoGroup } from './designLeaves.js'
import { touchObject } from '../elements/objectTouches.js'

/**
 * Both functions depend on this list: a key missing here is not put in the snapshot, so restoring
 * cannot bring it back. `underline` and `linethrough` have to stay, because preparing for a laser
 * clears them.
 */
export const uvTextStyleKeys = ['fill', 'stroke', 'strokeWidth', 'strokeUniform', 'cursorColor', 'underline', 'linethrough', 'opacity'] as const

const plain = (value: unknown): unknown => {
  // A gradient is an instance of a class, so its data goes under a marker key that `revive` looks
  // for when it builds the instance again.
  if (value instanceof Gradient) return { __gradient: value.toObject() }
  // `undefined` is returned early because `JSON.stringify(undefined)` gives `undefined`, which
  // `JSON.parse` rejects.
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

const revive = (value: unknown): unknown => {
  const g = (value as { __gradient?: ConstructorParameters<typeof Gradient>[0] } | null)?.__gradient
  return g ? new Gradient(g) : value
}

const texts = (board: PainterBoard, roots?: readonly FabricObject[] | null): FabricObject[] => {
  const all = roots ? roots.flatMap((r) => [r, ...getAllDescendantObjects(r)]) : getAllElementsNoGroup(board.canvas)
  return all.filter((o) => isCanvasTextElement(o))
}

export function prepareTextForLaserWorkspace(board: PainterBoard): boolean {
  if (!board.canvas) return false
  let changed = false
  for (const text of texts(board)) {
    const attr = attrOf(text)!
    const record = text as unknown as Record<string, unknown>
    // A snapshot already present is kept. On a second call the underline is already cleared, so
    // recording again would replace a saved `true` with `false`.
    if (!attr.uvTextStyleSnapshot) {
      attr.uvTextStyleSnapshot = Object.fromEntries(uvTextStyleKeys.map((k) => [k, plain(record[k])]))
      touchObject(text)
      changed = true
    }
    if (record.underline || record.linethrough) {
      text.set({ underline: false, linethrough: false })
      changed = true
    }
  }
  if (changed) board.canvas.requestRenderAll()
  return changed
}

export function restoreTextUVStylesForWorkspace(
  board: PainterBoard,
  options: { fallbackColor?: string; roots?: readonly FabricObject[] | null } = {},
): boolean {
  if (!board.canvas) return false
  const fallback = options.fallbackColor ?? '#000000'
  let changed = false
  for (const text of texts(board, options.roots)) {
    const attr = attrOf(text)!
    const snapshot = attr.uvTextStyleSnapshot
    if (snapshot) {
      text.set(Object.fromEntries(Object.entries(snapshot).map(([k, v]) => [k, revive(v)])))
      // Deleted after its values are applied, so that the next laser preparation records the text
      // as it looks then.
      delete attr.uvTextStyleSnapshot
      changed = true
      continue
    }
    if (text.fill && text.fill !== 'transparent') continue
    // The first non-empty string wins: with a null stroke and `lineColor` '#ff0000' the text turns
    // red, and the fallback is not used.
    const colour = (typeof text.stroke === 'string' && text.stroke) || (typeof attr.lineColor === 'string' && attr.lineColor) || fallback
    text.set({ fill: colour, stroke: null, strokeWidth: 0, cursorColor: colour })
    changed = true
  }
  if (changed) board.canvas.requestRenderAll()
  return changed
}
