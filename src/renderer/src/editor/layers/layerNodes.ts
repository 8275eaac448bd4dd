// The layers panel's tree: the design's top-level objects topmost first, user groups with their
// members, and the tree rearranged by a drop.
import { markRaw } from 'vue'
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import { elementIcon, elementLabel } from '../../canvas/elements/elementLabels.js'

export type LayerNodeKind = 'group' | 'material' | 'element'

export interface LayerNode {
  id: string
  kind: LayerNodeKind
  rawObj: FabricObject
  children: LayerNode[]
}

type Attr = Record<string, unknown>
export const attrOf = (o: unknown): Attr | undefined => (o as { _attr?: Attr } | null)?._attr
const idOf = (o: FabricObject): string | null => {
  const id = attrOf(o)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

function kindOf(o: FabricObject): LayerNodeKind {
  if (attrOf(o)?.type === 'group') return 'group'
  return containsMaterialTest(o as never) ? 'material' : 'element'
}

type Previous = ReadonlyMap<string, LayerNode>

function nodeOf(board: PainterBoard, o: FabricObject, nested: boolean, previous: Previous): LayerNode | null {
  const id = idOf(o)
  if (!id) return null
  const kind = kindOf(o)
  const children = kind === 'group' && !nested
    ? board.getLayerPanelGroupChildren(o as Group).map((c) => nodeOf(board, c, true, previous)).filter((n): n is LayerNode => n !== null).reverse()
    : []
  // An unchanged row keeps its node, so the list patches only what changed.
  const before = previous.get(id)
  if (before && before.rawObj === o && before.kind === kind && before.children.length === children.length
    && before.children.every((c, i) => c === children[i])) return before
  // The canvas object rides along as it is: the panel never walks it reactively.
  return { id, kind, rawObj: markRaw(o), children }
}

/** The tree from the canvas; nodes of `previous` that did not change are reused. */
export function buildLayerTree(board: PainterBoard, previous: readonly LayerNode[] = []): LayerNode[] {
  const known = new Map<string, LayerNode>()
  for (const n of previous) {
    known.set(n.id, n)
    for (const c of n.children) known.set(c.id, c)
  }
  return board.getLayerPanelRootObjects().map((o) => nodeOf(board, o, false, known)).filter((n): n is LayerNode => n !== null).reverse()
}

/** Where a drop puts the moving rows: a group's members or the top level, before a row or at the end. */
export interface DropPlace { parentId: string | null; beforeId: string | null }

/** The rows a drag moves: the grabbed one, or every selected row without a selected ancestor, in tree order. */
export function movingNodes(tree: readonly LayerNode[], grabbedId: string, selected: ReadonlySet<string>): LayerNode[] {
  const grabbed = findNode(tree, grabbedId)
  if (!grabbed) return []
  if (!selected.has(grabbedId)) return [grabbed]
  const out: LayerNode[] = []
  for (const root of tree) {
    if (selected.has(root.id)) out.push(root)
    else for (const child of root.children) if (selected.has(child.id)) out.push(child)
  }
  return out.length > 0 ? out : [grabbed]
}

export function findNode(tree: readonly LayerNode[], id: string): LayerNode | null {
  for (const root of tree) {
    if (root.id === id) return root
    const child = root.children.find((c) => c.id === id)
    if (child) return child
  }
  return null
}

/** The tree with the moving rows taken out and put, in order, at the drop place; null when the place is gone. */
export function placeNodes(tree: readonly LayerNode[], moving: readonly LayerNode[], place: DropPlace): LayerNode[] | null {
  const ids = new Set(moving.map((n) => n.id))
  const rest = tree.filter((n) => !ids.has(n.id)).map((n) => ({ ...n, children: n.children.filter((c) => !ids.has(c.id)) }))
  const list = place.parentId === null ? rest : rest.find((n) => n.id === place.parentId && n.kind === 'group')?.children
  if (!list) return null
  const at = place.beforeId === null ? -1 : list.findIndex((n) => n.id === place.beforeId)
  list.splice(at < 0 ? list.length : at, 0, ...moving.map((n) => ({ ...n, children: place.parentId === null ? n.children : [] })))
  return rest
}

/** The tree as the canvas editor takes it: ids and children, topmost first. */
export interface TreeRecord { id: string; children: TreeRecord[] }
export const treeRecords = (tree: readonly LayerNode[]): TreeRecord[] => tree.map((n) => ({ id: n.id, children: treeRecords(n.children) }))

/** The row's own name, or else its type's catalogue key (null when the type has none). */
export const rowLabel = (o: FabricObject): { name: string | null; key: string | null } => elementLabel(o)
export const rowIcon = (o: FabricObject): string => elementIcon(o)
