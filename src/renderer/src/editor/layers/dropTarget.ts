// Where a dragged row would land, from the pointer and the rows measured when the drag began.
// All heights are pixels from the top of the list.
import type { DropPlace } from './layerNodes.js'

export interface RowBox { id: string; top: number; bottom: number }
export interface GroupListBox { id: string; top: number; bottom: number; rows: RowBox[] }

export interface DragGeometry {
  height: number
  rootItems: RowBox[]
  groupRows: RowBox[]
  groupLists: GroupListBox[]
}

export interface DropTarget extends DropPlace {
  type: 'insert'
  top: number
  left: number
  right: number
  key: string
}

export interface DropQuery {
  /** Pointer height in the list; x inside the list's width. */
  y: number
  insideX: boolean
  /** Every moving row is a plain element (only those may enter a group). */
  elementsOnly: boolean
  movingIds: ReadonlySet<string>
  /** A group's member ids, topmost first. */
  membersOf: (groupId: string) => readonly string[]
}

const MEMBER_INSET = { left: 46, right: 20 }
const ROOT_INSET = { left: 22, right: 20 }
const EMPTY_LIST_LINE = 16

const mid = (r: RowBox) => (r.top + r.bottom) / 2
const target = (place: DropPlace, top: number, inset: { left: number; right: number }): DropTarget => ({
  type: 'insert', ...place, top, ...inset,
  key: `${place.parentId ?? 'root'}:${place.beforeId ?? 'end'}:${Math.round(top)}:${inset.left}:${inset.right}`,
})

/** Before the first row whose middle lies below the pointer, else after the last. */
function insertAmong(rows: readonly RowBox[], y: number, parentId: string | null, fallbackTop: number, inset: { left: number; right: number }): DropTarget {
  const next = rows.find((r) => mid(r) > y)
  if (next) return target({ parentId, beforeId: next.id }, next.top, inset)
  const last = rows[rows.length - 1]
  return target({ parentId, beforeId: null }, last ? last.bottom : fallbackTop, inset)
}

export function evaluateDrop(geometry: DragGeometry, q: DropQuery): DropTarget | null {
  if (!q.insideX) return null
  const { y } = q
  if (q.elementsOnly) {
    const list = geometry.groupLists.find((g) => !q.movingIds.has(g.id) && y >= g.top && y <= g.bottom)
    if (list) return insertAmong(list.rows, y, list.id, list.top, MEMBER_INSET)
    const header = geometry.groupRows.find((r) => {
      const band = Math.min(10, (r.bottom - r.top) / 4)
      return !q.movingIds.has(r.id) && y >= r.top + band && y <= r.bottom - band
    })
    if (header) {
      const shown = geometry.groupLists.find((g) => g.id === header.id)
      const first = shown?.rows[0]
      const beforeId = first?.id ?? q.membersOf(header.id).find((id) => !q.movingIds.has(id)) ?? null
      const top = first ? first.top : shown ? shown.top : header.bottom
      return target({ parentId: header.id, beforeId }, top, MEMBER_INSET)
    }
  }
  if (y < 0 || y > geometry.height) return null
  return insertAmong(geometry.rootItems, y, null, EMPTY_LIST_LINE, ROOT_INSET)
}
