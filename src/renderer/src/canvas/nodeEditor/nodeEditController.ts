// The small controller through which the canvas view starts, feeds and ends node editing.
import { Path, type FabricObject } from 'fabric'
import { NodeEditor, type NodeEditorBoard } from './nodeEditor.js'
import { nodeOverlayTypes } from './nodeOverlays.js'

export interface NodeEditStore {
  isNodeEditing: boolean
  setNodeEditing(flag: unknown): void
}

export interface NodeEditControllerDeps {
  painterStore: NodeEditStore
  painterBoard: NodeEditorBoard & { updateSelectedInfo(target?: FabricObject | null): void; render(): void }
  drawMode: () => string
  selectedObj: () => FabricObject | null | undefined
  isSpacePressed: () => boolean
}

type Attributed = FabricObject & { _attr?: { type?: unknown; isCurve?: unknown } }

export interface NodeEditController {
  getEditor(): NodeEditor | null
  ensureEditor(): NodeEditor | null
  isNodeCtrl(object: FabricObject | null | undefined): boolean
  canNodeEdit(object: FabricObject | null | undefined): object is Path
  needExitSelect(target: FabricObject | null | undefined, selected: readonly FabricObject[]): boolean
  exitNodeEdit(): void
  startNodeEdit(object?: FabricObject | null): void
  tryNodeEditDbl(object: FabricObject | null | undefined): boolean
}

export function createNodeEditController(deps: NodeEditControllerDeps): NodeEditController {
  const { painterStore, painterBoard } = deps
  let editor: NodeEditor | null = null
  const isNodeCtrl = (o: FabricObject | null | undefined): boolean => nodeOverlayTypes.has(String((o as Attributed | null | undefined)?._attr?.type))
  const canNodeEdit = (o: FabricObject | null | undefined): o is Path => {
    const attr = (o as Attributed | null | undefined)?._attr
    return o instanceof Path && attr?.type === 'svg' && Boolean(attr.isCurve)
  }
  const ensureEditor = (): NodeEditor | null => {
    if (!editor && painterBoard.canvas) editor = new NodeEditor(painterBoard)
    return editor
  }
  const exitNodeEdit = (): void => {
    if (!painterStore.isNodeEditing && !editor?.currentEl) return
    editor?.endEdit()
    painterStore.setNodeEditing(false)
    painterBoard.updateSelectedInfo()
    painterBoard.render()
  }
  const startNodeEdit = (object?: FabricObject | null): void => {
    const target = object ?? deps.selectedObj()
    if (!canNodeEdit(target) || editor?.currentEl === target) return
    exitNodeEdit()
    ensureEditor()?.init(target)
    painterStore.setNodeEditing(true)
  }
  return {
    getEditor: () => editor,
    ensureEditor,
    isNodeCtrl,
    canNodeEdit,
    needExitSelect(target, selected) {
      if (!painterStore.isNodeEditing || editor?.isRebuilding || !target) return false
      const edited = editor?.currentEl
      const ours = (o: FabricObject): boolean => o === edited || isNodeCtrl(o)
      if (ours(target)) return false
      return !(selected.length ? selected : [target]).some(ours)
    },
    exitNodeEdit,
    startNodeEdit,
    tryNodeEditDbl(object) {
      if (deps.drawMode() !== 'select' || deps.isSpacePressed() || !canNodeEdit(object)) return false
      startNodeEdit(object)
      return true
    },
  }
}
