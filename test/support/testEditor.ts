// A real editor on a real canvas for the browser tests, with the history workflow recorded and,
// on request, the workspace's reactions to added, modified and removed objects.
import { Rect, type FabricObject, type TOptions, type RectProps } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { createMachineCatalogue } from '../../src/shared/machines/catalogue.js'
import type { CuttingLineManager, EditorPartHooks, HistorySaveOptions, HistoryWorkflowManager } from '../../src/renderer/src/canvas/companions.js'
import type { BoardDeviceStore } from '../../src/renderer/src/canvas/deviceSource.js'
import { isDesignContentObject } from '../../src/renderer/src/canvas/elementTypes.js'
import { PainterBoard } from '../../src/renderer/src/canvas/painterBoard.js'

/**
 * The board gets this very object at each device lookup, so a test may change its fields after
 * mounting and later lookups see the change.
 */
export interface TestDevice extends BoardDeviceStore {
  deviceInfo: { currentMachineKey: string; currentExternalAxis: string }
  isLaserDevice: boolean
  uvStdSizeKey: string
}

/**
 * A function rather than a constant, so that each test gets its own object and changes do not leak
 * into the next.
 */
export const laserDevice = (): TestDevice => ({
  deviceInfo: { currentMachineKey: 'Brivon Laser Vexa5', currentExternalAxis: 'flat' }, isLaserDevice: true, uvStdSizeKey: 'l',
})
export const uvDevice = (axis = 'mini'): TestDevice => ({
  deviceInfo: { currentMachineKey: 'Ostra', currentExternalAxis: axis }, isLaserDevice: false, uvStdSizeKey: 'l',
})

export interface TestEditorOptions {
  /**
   * Left out, it means a laser device; `null` means no device at all.
   */
  device?: TestDevice | null
  /**
   * Width and height of the host element in CSS pixels, 1000 × 800 by default.
   */
  size?: [number, number]
  /**
   * The last two arguments of `initCanvas`, 400 and 300 by default; without a canvas they have no
   * effect.
   */
  print?: [number, number]
  hooks?: Partial<EditorPartHooks<PainterBoard>>
  /** Install the workspace's object reactions (added → marks or saves, modified and removed → save). */
  reactions?: boolean
  /** Leave the canvas uncreated. */
  noCanvas?: boolean
  /** The editor's own history instead of the recorder (`saves` then stays empty). */
  realHistory?: boolean
  cuttingLines?: (board: PainterBoard) => CuttingLineManager
}

export interface TestEditor {
  board: PainterBoard
  /** Every step the history workflow was asked to record. */
  saves: HistorySaveOptions[]
  /**
   * Warnings raised by the board, in order, kept here for tests to assert on.
   */
  warnings: { message: string; detail: unknown }[]
  /**
   * Call it once the test is done: the host element stays in the document until then.
   */
  dispose(): void
}

export function mountTestEditor(options: TestEditorOptions = {}): TestEditor {
  // Pinia's active instance is global, so it is replaced before the board is built; mounting a
  // second editor replaces it again for both.
  setActivePinia(createPinia())
  const saves: HistorySaveOptions[] = []
  const warnings: TestEditor['warnings'] = []
  // Compared with `undefined` instead of using `??`, which would turn an explicit `null` into the
  // laser device.
  const device = options.device === undefined ? laserDevice() : options.device
  const workflow: HistoryWorkflowManager = {
    initHistory: () => undefined,
    // A save without options is recorded as an empty object, so the length of `saves` equals the
    // number of requests.
    saveHistory: (o) => { saves.push(o ?? {}) },
    clearHistory: () => undefined,
    undo: async () => false,
    redo: async () => false,
  }
  const catalogue = createMachineCatalogue()
  const board = new PainterBoard({
    deviceStore: () => device,
    catalogue: () => catalogue,
    companions: {
      ...(options.realHistory ? {} : { historyWorkflowManager: () => workflow }),
      ...(options.cuttingLines ? { cuttingLineManager: options.cuttingLines } : {}),
    },
    hooks: options.hooks,
    warn: (message, detail) => { warnings.push({ message, detail }) },
  })
  const [width, height] = options.size ?? [1000, 800]
  const host = document.createElement('div')
  host.style.cssText = `width:${width}px;height:${height}px;position:relative`
  const element = document.createElement('canvas')
  host.append(element)
  document.body.append(host)
  // Without a canvas only the stores are bound; the host is still attached, and `dispose` copes
  // with the missing canvas.
  if (options.noCanvas) board.bindStores()
  else board.initCanvas(host, element, null, null, ...(options.print ?? [400, 300]))
  // Installed after `initCanvas`, so objects added while it sets up the canvas trigger no reaction
  // and `saves` holds no step from these listeners.
  if (options.reactions && board.canvas) installReactions(board)
  return {
    board, saves, warnings,
    dispose: () => {
      board.elementVersions.dispose()
      board.canvas?.dispose()
      host.remove()
    },
  }
}

function installReactions(board: PainterBoard): void {
  const canvas = board.canvas!
  // A function, because both flags change over the board's life and must be read at the moment of
  // each event. While history is being applied or events are muted, a save would record the
  // editor's own work as a new step.
  const quiet = () => board.isApplyingHistoryState || board.isCanvasObjectEventMuted
  canvas.on('object:added', ({ target }) => {
    // Reordering layers is no edit, so additions and removals seen during it are ignored.
    // Additions are also limited to design content, whereas the listeners for removal and
    // modification take any object.
    if (quiet() || board.isReorderingLayerOrder || !isDesignContentObject(target)) return
    if (board.painterStore) board.painterStore.hasCanvasContent = true
    // Ordering is put off while saves are deferred, but the call after it still runs, so the
    // addition is not lost to the history.
    if (!board.isCanvasHistorySaveDeferred) board.ensureCorrectLayerOrder()
    board.markCanvasHistoryDirtyOrSave()
  })
  canvas.on('object:removed', () => { if (!quiet() && !board.isReorderingLayerOrder) board.saveHistory() })
  canvas.on('object:modified', () => { if (!quiet()) board.saveHistory() })
}

/** A design rectangle of the given size centred at (left, top). */
export function designRect(
  id: string, left: number, top: number, width: number, height: number, extra: Partial<TOptions<RectProps>> = {}, type = 'rectangle',
): Rect {
  // With no stroke the bounding box is exactly `width` × `height`. `extra` is spread last and may
  // override any of these values, the stroke included.
  return Object.assign(new Rect({ left, top, width, height, strokeWidth: 0, ...extra }), { _attr: { type, id } })
}

/** Counts the canvas's renders from now on. */
export function countRenders(board: PainterBoard): { readonly count: number; stop(): void } {
  // The result exposes this through a getter, so read `count` from the returned object each time;
  // destructuring it would freeze the number. The board must already have a canvas.
  let count = 0
  const onRender = () => { count += 1 }
  board.canvas!.on('after:render', onRender)
  return { get count() { return count }, stop: () => board.canvas!.off('after:render', onRender) }
}

/** Waits for the next animation frames, where requested renders happen. */
export async function frames(n = 2): Promise<void> {
  // The frames are awaited one after another, each requested only once the previous has run. A
  // render requested before the call runs ahead of this callback in the first frame; one requested
  // during that frame falls in the second, hence the default of 2.
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
}

/**
 * Changes the object in place and returns the same one. Any earlier `_attr` is replaced whole, not
 * merged.
 */
export const withAttr = <T extends FabricObject>(object: T, attr: Record<string, unknown>): T & { _attr: Record<string, unknown> } =>
  Object.assign(object, { _attr: attr })
