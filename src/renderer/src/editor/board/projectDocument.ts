// The project document: the saved form of the whole design (or of the selection), with the
// laser layers and the machine, platform and print settings it was made with.
import { ActiveSelection, type FabricObject } from 'fabric'
import {
  attrOf, designElementTypes, getElements, resetElementIdCounter, syncElementIdCounter,
  type LaserLayer, type PainterBoard, type RelativePosition,
} from '../../canvas/index.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import type { ProjectElement } from '../../canvas/project/projectElement.js'
import { isValidPrintableElement } from '../../canvas/elements/elementCropContext.js'
import { assignLaserLayersToObject } from './laserLayers.js'
import { normalizeOpenedPrintSettings } from './openedPrintSettings.js'
import type { PlatformApplyOptions } from './platformApply.js'

export const DocumentKind = { PROJECT: 'project', CASE: 'case' } as const
export type DocumentKind = (typeof DocumentKind)[keyof typeof DocumentKind]

export const GET_CANVAS_JSON_ERROR = 'get_canvas_json_error'
export const LOAD_CANVAS_ERROR = 'load_canvas_from_json_error'
const BACKGROUND_IMAGE = 'background-image'
const PER_SLICE = 5

export interface ProcessingSettings {
  machineKey: string
  externalAxis: string
  externalAxisConfig: Record<string, unknown> | null
  printSettings: unknown
}

export interface ProjectDocument {
  documentKind: DocumentKind
  machineKey: string
  machineDisplayName: string
  savedAt: string
  thumbnail: string
  version?: string
  elementsRelativeData: ProjectElement[]
  background: string | null
  layerList?: LaserLayer[]
  processingSettings: ProcessingSettings
}

export interface DocumentDevice {
  readonly deviceInfo: { currentMachineKey: string; currentExternalAxis: string }
  readonly isLaserDevice: boolean
  applyWorkspaceCanvas?: () => void
}

/** What the document functions need of the board around them. */
export interface DocumentContext {
  board: PainterBoard
  device: () => DocumentDevice | null
  /** The platform size table of a machine key (the catalogue's `externalAxisSizes`). */
  machineEntry: (key: string) => { name?: string; externalAxisSizes?: Record<string, unknown> } | null
  printSettings: () => unknown
  /** The linked printer's ink preset, for the relief-family layer counts. */
  inkPresetId?: () => unknown
  container: () => HTMLElement | null
  applyPlatform: (options: PlatformApplyOptions) => Promise<unknown>
  setLoading: (loading: boolean) => void
  /** SVG elements are rebuilt in the workspace's variant. */
  swapSvgVariants?: (toLaser: boolean) => Promise<unknown>
  /** The hover frame went with the old content. */
  forgetHighlight?: () => void
  /** Guide lines of the rulers and their drag state are emptied. */
  clearGuides?: () => void
  showError: (key: string) => void
  emit: (event: 'low-dpi:refresh-all') => void
  /** The board's own tool is back to selection. */
  resetTool?: () => void
  /** Fonts are there and texts are laid out once at the end of a load. */
  refreshTexts?: () => Promise<void> | void
  log: (message: string, detail?: unknown) => void
}

const deepCopy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)) as T)
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function isDesignRoot(o: FabricObject): boolean {
  const type = attrOf(o)?.type
  return typeof type === 'string' && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE)
}

/** The top-level design element that owns each selected object, each once, in selection order. */
export function getDesignRoots(board: PainterBoard, selected: readonly FabricObject[]): FabricObject[] {
  const top = new Set(board.canvas?.getObjects() ?? [])
  const out: FabricObject[] = []
  for (const object of selected) {
    let o: FabricObject | undefined = object
    while (o && !top.has(o)) o = (o.parent ?? o.group) as FabricObject | undefined
    if (o && isDesignRoot(o) && !out.includes(o)) out.push(o)
  }
  return out
}

type IdlePage = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/** Idle time of the page, waited for no longer than this: a page that is never idle still gets its document. */
export const IDLE_WAIT_MS = 50

const nextSlice = (): Promise<void> => new Promise((resolve) => {
  const page = globalThis as IdlePage
  let handle: number | undefined
  let done = false
  const go = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    if (handle !== undefined) page.cancelIdleCallback?.(handle)
    resolve()
  }
  // The timer stands beside the idle wait's own timeout: a page whose idle callbacks are held back
  // (a throttled or stubbed scheduler) must not hold the document with them.
  const timer = setTimeout(go, page.requestIdleCallback ? IDLE_WAIT_MS : 16)
  handle = page.requestIdleCallback?.(go, { timeout: IDLE_WAIT_MS })
})

/**
 * The elements as project records, at most five per idle slice so a large design never freezes
 * the page; each wait for idle time is bounded, so the document always comes. An element that cannot be written whole fails the whole request: a document that
 * silently lacks an element would be saved over the user's file.
 */
export async function serializeElementsInSlices(board: PainterBoard, elements: readonly FabricObject[]): Promise<ProjectElement[]> {
  const out: ProjectElement[] = []
  for (let i = 0; i < elements.length; i += PER_SLICE) {
    if (i > 0) await nextSlice()
    for (const element of elements.slice(i, i + PER_SLICE)) {
      const record = board.serializeElementForProject(element)
      if (record) out.push(record)
    }
  }
  return out
}

/** One display frame, or a short pause where frames are held back (a hidden window): a load never hangs on it. */
const renderTick = (): Promise<void> => new Promise((resolve) => {
  const done = () => resolve()
  requestAnimationFrame(done)
  setTimeout(done, 50)
})

/** The printable leaves of a saved selection: what its thumbnail shows. */
function printableLeaves(board: PainterBoard, roots: readonly FabricObject[]): FabricObject[] {
  const chosen = new Set(roots.flatMap((r) => [r, ...board.getAllDescendantObjects(r)]))
  return board.getAtomicDesignElements().filter((e) => chosen.has(e) && isValidPrintableElement(e))
}

export interface BuildOptions {
  selectedOnly?: boolean
  documentKind?: DocumentKind | string
}

/** The document of the design; throws when an element cannot be written whole. */
export async function buildProjectDocument(ctx: DocumentContext, thumbnail: string | null = null, options: BuildOptions = {}): Promise<ProjectDocument | null> {
  const { board } = ctx
  const canvas = board.canvas
  if (!canvas) return null
  const selectedOnly = options.selectedOnly === true
  const active = canvas.getActiveObject()
  const list = selectedOnly
    ? getDesignRoots(board, active instanceof ActiveSelection ? active.getObjects() : active ? [active] : [])
    : getElements(board)
  if (selectedOnly && list.length === 0) return null
  const dropped = selectedOnly && active instanceof ActiveSelection
  if (dropped) {
    canvas.discardActiveObject()
    for (const element of list) element.setCoords()
  }
  try {
    const elements = (await serializeElementsInSlices(board, list)).filter((r) => r.type !== BACKGROUND_IMAGE)
    const device = ctx.device()
    const machineKey = device?.deviceInfo.currentMachineKey ?? ''
    const entry = machineKey ? ctx.machineEntry(machineKey) : null
    const externalAxis = device?.deviceInfo.currentExternalAxis || 'DEFAULT'
    const axisRecord = entry?.externalAxisSizes?.[externalAxis]
    const doc: ProjectDocument = {
      documentKind: options.documentKind === DocumentKind.CASE ? DocumentKind.CASE : DocumentKind.PROJECT,
      machineKey,
      machineDisplayName: entry?.name ?? '',
      savedAt: new Date().toISOString(),
      thumbnail: thumbnail ?? await board.getCanvasThumbnail(selectedOnly ? printableLeaves(board, list) : null),
      elementsRelativeData: elements,
      background: typeof canvas.backgroundColor === 'string' ? canvas.backgroundColor : null,
      ...(device?.isLaserDevice ? { layerList: deepCopy(board.painterStore?.layerList ?? []) } : {}),
      processingSettings: {
        machineKey,
        externalAxis,
        externalAxisConfig: isRecord(axisRecord) ? deepCopy(axisRecord) : null,
        printSettings: deepCopy(ctx.printSettings()) ?? null,
      },
    }
    return doc
  } finally {
    if (dropped) board.setActiveObjects(list)
  }
}

const RESET_TYPES = new Set([MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE, 'user-guide-line', 'cutting-line-icon', 'cutting-line-background'])

/** Empties the design: elements, guide lines and loose cutting lines go; the fixed lines stay. */
export function resetBoardContent(ctx: DocumentContext): void {
  const { board } = ctx
  const canvas = board.canvas
  if (!canvas) return
  canvas.discardActiveObject()
  const token = board.beginCanvasBatchMutation({ muteObjectEvents: true, suspendRenderOnAddRemove: true })
  try {
    for (const o of canvas.getObjects()) {
      const attr = attrOf(o) as (ReturnType<typeof attrOf> & { isTopLine?: boolean; isBottomLine?: boolean }) | null
      const type = attr?.type
      if (typeof type !== 'string') continue
      const fixedLine = type === 'cutting-line' && (attr?.isTopLine || attr?.isBottomLine)
      if (designElementTypes.has(type) || RESET_TYPES.has(type) || (type === 'cutting-line' && !fixedLine)) canvas.remove(o)
    }
  } finally {
    board.endCanvasBatchMutation(token)
  }
  board.cuttingLines = board.cuttingLines.filter((line) => canvas.getObjects().includes(line))
  ctx.clearGuides?.()
  ctx.forgetHighlight?.()
  const painter = board.painterStore
  painter?.setLayerList([])
  painter?.setSelectedObj(null)
  if (painter) painter.hasCanvasContent = false
  board.ensureCorrectLayerOrder()
  resetElementIdCounter()
}

interface LoadOptions { keepHistory?: boolean }

type Entry = { id?: unknown; type?: unknown; objectData?: unknown; relativePosition?: RelativePosition | null }

/**
 * Replaces the design by the document's. A document that cannot be restored whole changes
 * nothing: the previous design, its layers and its id counter are put back, and the user is told.
 */
export async function loadProjectDocument(ctx: DocumentContext, doc: unknown, options: LoadOptions = {}): Promise<boolean> {
  const { board } = ctx
  const canvas = board.canvas
  const painter = board.painterStore
  if (!canvas || !painter) return false
  const laser = () => ctx.device()?.isLaserDevice === true
  painter.resetImageAiRuntimeState?.()
  ctx.setLoading(true)
  const renderToken = board.beginCanvasRenderBatch()
  const previous = { elements: getElements(board), layers: deepCopy(painter.layerList) }
  let restored: FabricObject[] = []
  let ok = false
  try {
    if (!isRecord(doc) || !Array.isArray(doc.elementsRelativeData)) throw new Error('not a project document')
    const entries = (doc.elementsRelativeData as Entry[]).filter((e) => isRecord(e) && e.type !== BACKGROUND_IMAGE)
    if (entries.some((e) => !isRecord(e.objectData) || !isRecord(e.relativePosition))) throw new Error('an element record is incomplete')
    resetBoardContent(ctx)
    board.removeBackgroundImage()
    board.drawPrintArea()
    await ctx.applyPlatform({ preserveViewport: true, resetViewport: false, includePlatformDecorations: false, clearPlatformDecorations: true })
    if (Array.isArray(doc.layerList) && doc.layerList.length > 0) painter.setLayerList(deepCopy(doc.layerList))
    restored = await board.restoreElementsFromRelativePositions(entries as Partial<ProjectElement>[], { skipTightText: true })
    if (restored.length !== entries.length) throw new Error(`${entries.length - restored.length} element(s) could not be restored`)
    // Texts saved on a laser get their printed look back on a UV printer.
    if (!laser()) board.restoreTextUVStylesForWorkspace({ fallbackColor: painter.currentColor?.color })
    // The panel, the previews and the job then read the same settings.
    if (!laser()) normalizeOpenedPrintSettings(board.getAtomicDesignElements(), ctx.inkPresetId?.())
    await ctx.swapSvgVariants?.(laser())
    if (laser()) for (const element of getElements(board)) assignLaserLayersToObject(board, element, { previews: false })
    ctx.emit('low-dpi:refresh-all')
    board.resizeViewport(ctx.container())
    await ctx.applyPlatform({ preserveViewport: true, resetViewport: false })
    syncElementIdCounter(getElements(board))
    painter.hasCanvasContent = restored.length > 0
    if (!options.keepHistory) board.clearHistory()
    if (laser()) board.syncLaserLayerModePreviewsFromLayerList(painter.layerList)
    ok = true
  } catch (error) {
    ctx.log(LOAD_CANVAS_ERROR, error)
    rollBack(ctx, restored, previous)
    ctx.showError(LOAD_CANVAS_ERROR)
  } finally {
    ctx.setLoading(false)
    if (laser() && painter.layerList.length > 0) board.refreshLayer(painter.layerList)
    await renderTick()
    try { await ctx.refreshTexts?.() } catch (error) { ctx.log('text layout after load failed', error) }
    board.render()
    board.endCanvasRenderBatch(renderToken)
  }
  if (ok && options.keepHistory) board.saveHistory()
  return ok
}

function rollBack(ctx: DocumentContext, restored: readonly FabricObject[], previous: { elements: FabricObject[]; layers: LaserLayer[] }): void {
  const { board } = ctx
  const canvas = board.canvas
  if (!canvas) return
  const token = board.beginCanvasBatchMutation({ muteObjectEvents: true, suspendRenderOnAddRemove: true })
  try {
    canvas.discardActiveObject()
    for (const o of restored) canvas.remove(o)
    for (const o of getElements(board)) canvas.remove(o)
    for (const o of previous.elements) if (!canvas.getObjects().includes(o)) canvas.add(o)
  } finally {
    board.endCanvasBatchMutation(token)
  }
  board.painterStore?.setLayerList(previous.layers)
  if (board.painterStore) board.painterStore.hasCanvasContent = previous.elements.length > 0
  syncElementIdCounter(previous.elements)
  board.ensureCorrectLayerOrder()
}

/** A new, empty design on the current machine's workspace. */
export function newDocument(ctx: DocumentContext): void {
  const { board } = ctx
  try {
    board.painterStore?.resetImageAiRuntimeState?.()
    ctx.device()?.applyWorkspaceCanvas?.()
    resetBoardContent(ctx)
    board.removeBackgroundImage()
    board.resetCanvas(ctx.container())
    ctx.resetTool?.()
    board.clearHistory()
  } catch (error) {
    ctx.log('new document failed', error)
  }
}

