// The `painter` store: the editor's interface state that panels watch. Only the editor and the
// named actions write it; it is never saved.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { is1064nmLaser, unlockAllKeyLocks } from '../devices/machineKeys/index.js'
import { DrawMode, LAYER_COLORS, ShapeType, type LayerColor, type LeftPanel } from '../shell/index.js'
import type { LaserLayer } from './layers/laserLayer.js'
import { normalizeLayerColor } from './layers/layerColor.js'
import { degreesToRadians } from '../../../shared/uv/printPrep/platformTransform.js'

/** Position and size of the selection for the property bar. */
export interface SelectedInfo {
  left: number
  top: number
  width: number
  height: number
  displayWidth: number
  displayHeight: number
  angle: number
  scaleX: number
  scaleY: number
}

export const defaultSelectedInfo = (): SelectedInfo => ({
  left: 0, top: 0, width: 0, height: 0, displayWidth: 0, displayHeight: 0, angle: 0, scaleX: 1, scaleY: 1,
})

/** An AI depth-map result waiting to be applied; `taskVer` is the task context it was made under. */
export interface PendingDepth {
  taskVer?: number
  [key: string]: unknown
}

export interface PainterState {
  currentLeftPanel: LeftPanel | string | null
  elementPanel: unknown
  otherElements: Record<string, unknown>
  drawMode: DrawMode | string
  isNodeEditing: boolean
  currentShape: ShapeType | string
  currentCode: string
  brushColor: string
  selectedObj: object | null
  historyLength: number
  historyIndex: number
  historyRevision: number
  canvasPreviewRevision: number
  isHistoryApplying: boolean
  selectedInfo: SelectedInfo
  layerList: LaserLayer[]
  currentColor: { name: string; color: string }
  clipBoard: object | null
  isSpacePressed: boolean
  isBmDlgOpen: boolean
  spaceDragInterruptedBySelection: boolean
  background: unknown
  backgroundVisible: boolean
  fileName: string
  rulerGridSpacing: number
  unit: string
  platOffEnabled: boolean
  platOffX: number
  platOffY: number
  /** The plate's measured turn in radians; calibration reports degrees and converts on entry. */
  platOffAngRad: number
  currentFilePath: string | null
  hasUnsavedChanges: boolean
  hasCanvasContent: boolean
  selectedObjFill: { rawObj: unknown } | null
  transformationMatrices: unknown[]
  samLoading: boolean
  isBatchProcessingActive: boolean
  isApplicationEmbroideryGenerating: boolean
  applicationSubView: string
  applicationSubTitleKey: string | null
  textEditSubView: string
  textEditSubTitleKey: string | null
  imageAiProcessingByElementId: Record<string, string>
  imageAiTaskContextVersion: number
  pendingAiDepth: Record<string, PendingDepth>
}

export function initialPainterState(): PainterState {
  return {
    currentLeftPanel: null,
    elementPanel: null,
    otherElements: {},
    drawMode: DrawMode.SELECT,
    isNodeEditing: false,
    currentShape: ShapeType.LINE,
    currentCode: '',
    brushColor: '#000000',
    selectedObj: null,
    historyLength: 0,
    historyIndex: -1,
    historyRevision: 0,
    canvasPreviewRevision: 0,
    isHistoryApplying: false,
    selectedInfo: defaultSelectedInfo(),
    layerList: [],
    currentColor: { name: LAYER_COLORS[0].name, color: LAYER_COLORS[0].color },
    clipBoard: null,
    isSpacePressed: false,
    isBmDlgOpen: false,
    spaceDragInterruptedBySelection: false,
    background: null,
    backgroundVisible: true,
    fileName: '',
    rulerGridSpacing: 10,
    unit: 'mm',
    platOffEnabled: false,
    platOffX: 0,
    platOffY: 0,
    platOffAngRad: 0,
    currentFilePath: null,
    hasUnsavedChanges: false,
    hasCanvasContent: false,
    selectedObjFill: null,
    transformationMatrices: [],
    samLoading: false,
    isBatchProcessingActive: false,
    isApplicationEmbroideryGenerating: false,
    applicationSubView: 'list',
    applicationSubTitleKey: null,
    textEditSubView: 'main',
    textEditSubTitleKey: null,
    imageAiProcessingByElementId: {},
    imageAiTaskContextVersion: 0,
    pendingAiDepth: {},
  }
}

// Canvas objects are kept raw: a reactive wrapper is not the object on the canvas, so identity
// checks against the canvas would fail and every property read would be tracked.
const raw = <T>(value: T): T => (value !== null && typeof value === 'object' ? markRaw(value as object) as T : value)

/** A layer as the list holds it: colour in one spelling, infrared modules at full power. */
function layerOnEntry(layer: LaserLayer): LaserLayer {
  if (!layer || typeof layer !== 'object') return layer
  const color = normalizeLayerColor(layer.color)
  const fullPower = is1064nmLaser(layer.laserType) && layer.laserPower !== 100
  if (color === layer.color && !fullPower) return layer
  return { ...layer, color, ...(fullPower ? { laserPower: 100 } : {}) }
}

const without = <V>(map: Record<string, V>, key: string): Record<string, V> => {
  const next = { ...map }
  delete next[key]
  return next
}

export const usePainterStore = defineStore('painter', {
  state: initialPainterState,
  actions: {
    setCurrentLeftPanel(panel: LeftPanel | string | null) { this.currentLeftPanel = panel },
    toggleLeftPanel(panel: LeftPanel | string) { this.currentLeftPanel = this.currentLeftPanel === panel ? null : panel },
    setElementPanel(panel: unknown) { this.elementPanel = panel },
    setDrawMode(mode: DrawMode | string) { this.drawMode = mode },
    setNodeEditing(flag: unknown) { this.isNodeEditing = Boolean(flag) },
    setCurrentShape(shape: ShapeType | string) { this.currentShape = shape },
    setCurrentCode(code: string) { this.currentCode = code },
    setBrushColor(color: string) { this.brushColor = color },
    setCurrentColor(entry: Partial<LayerColor>) {
      this.currentColor = { ...entry } as { name: string; color: string }
      if (entry.color) this.brushColor = entry.color
    },
    setTransformationMatrices(list: unknown[]) { this.transformationMatrices = list },
    setSamLoading(flag: boolean) { this.samLoading = flag },
    setBatchProcessingActive(flag: boolean) { this.isBatchProcessingActive = flag },
    setBmDlgOpen(flag: unknown) { this.isBmDlgOpen = Boolean(flag) },
    setApplicationEmbroideryGenerating(flag: unknown) { this.isApplicationEmbroideryGenerating = Boolean(flag) },
    setSelectedObj(object: object | null) { this.selectedObj = raw(object) },
    setClipBoard(object: object | null) { this.clipBoard = raw(object) },

    setOtherElement(key: string, object: unknown) { this.otherElements[key] = raw(object) },
    removeOtherElement(key: string) { delete this.otherElements[key] },
    clearOtherElements() { this.otherElements = {} },

    /** The design was just opened from or written to this file: nothing is unsaved. */
    loadFile({ filePath, fileName }: { filePath: string | null; fileName: string }) {
      this.currentFilePath = filePath
      this.fileName = fileName
      this.hasUnsavedChanges = false
    },
    clearFile() {
      this.resetImageAiRuntimeState()
      this.currentFilePath = null
      this.hasUnsavedChanges = false
      this.hasCanvasContent = false
      this.fileName = ''
    },

    setLayerList(list: unknown) {
      this.layerList = (Array.isArray(list) ? list.map(layerOnEntry) : list) as LaserLayer[]
    },
    bumpCanvasPreviewRevision() { this.canvasPreviewRevision += 1 },
    /** The zero point as calibration reports it: millimetres and the plate angle in degrees. */
    setPlatformZeroPoint(x: number, y: number, angleDegrees: number) {
      this.platOffX = Number.isFinite(x) ? x : 0
      this.platOffY = Number.isFinite(y) ? y : 0
      this.platOffAngRad = Number.isFinite(angleDegrees) ? degreesToRadians(angleDegrees) : 0
    },
    setSelectedObjFill(fill: unknown) { this.selectedObjFill = fill ? markRaw({ rawObj: fill }) : null },
    setApplicationSubView(view: string, titleKey: string | null = null) {
      this.applicationSubView = view
      this.applicationSubTitleKey = titleKey
    },
    setTextEditSubView(view: string, titleKey: string | null = null) {
      this.textEditSubView = view
      this.textEditSubTitleKey = titleKey
    },

    resetImageAiRuntimeState() {
      unlockAllKeyLocks()
      this.imageAiProcessingByElementId = {}
      this.pendingAiDepth = {}
      this.isApplicationEmbroideryGenerating = false
      this.imageAiTaskContextVersion += 1
      this.canvasPreviewRevision += 1
    },
    setPendDepth(elementId: string | null | undefined, result: PendingDepth | null | undefined) {
      if (!elementId || !result) return
      this.pendingAiDepth = { ...this.pendingAiDepth, [elementId]: result }
      this.canvasPreviewRevision += 1
    },
    clearPendDepth(elementId: string | null | undefined, taskVersion?: number | null) {
      if (!elementId || !Object.hasOwn(this.pendingAiDepth, elementId)) return
      const taskVer = this.pendingAiDepth[elementId]?.taskVer
      const versioned = taskVersion !== undefined && taskVersion !== null
      if (versioned && taskVer !== undefined && taskVer !== null && taskVer !== taskVersion) return
      this.pendingAiDepth = without(this.pendingAiDepth, elementId)
    },
    setImageAiProcessing(elementId: string | null | undefined, kind: string | null | undefined) {
      if (!elementId) return
      this.imageAiProcessingByElementId = kind
        ? { ...this.imageAiProcessingByElementId, [elementId]: kind }
        : without(this.imageAiProcessingByElementId, elementId)
      this.canvasPreviewRevision += 1
    },
    clearImageAiProcessing(elementId: string | null | undefined) {
      if (elementId && Object.hasOwn(this.imageAiProcessingByElementId, elementId)) this.setImageAiProcessing(elementId, null)
    },
    getImageAiProcessing(elementId: string | null | undefined): string | null {
      return elementId && Object.hasOwn(this.imageAiProcessingByElementId, elementId) ? this.imageAiProcessingByElementId[elementId] : null
    },
    isImageAiProcessing(elementId: string | null | undefined, kind?: string | null): boolean {
      const current = this.getImageAiProcessing(elementId)
      return kind ? current === kind : current !== null
    },
    isElemAiBusy(elementId: string | null | undefined): boolean {
      return Boolean(elementId) && this.getImageAiProcessing(elementId) !== null
    },
  },
})

export type PainterStore = ReturnType<typeof usePainterStore>
