// The undo stack: at most `maxlength` snapshots of the design, the laser layer list and the
// runtime state, with the index of the current one. Large image strings live in the blob store.
import { version as libraryVersion, type Canvas, type FabricObject } from 'fabric'
import { hasProcessingFlagSet } from '../elements/processingFlags.js'
import { watchAttrTouches, watchObjectTouches } from '../elements/objectTouches.js'
import { HistoryBlobStore } from './blobStore.js'
import {
  designObjectsOf, placeDesignRecords, serializeDesignObject, serializeDesignState, sortBoardObjects, viewNeutralText,
  type DesignSlot, type DesignState,
} from './designState.js'
import { RecordCache, touchRoad, type DesignParts } from './recordCache.js'
import type { HistoryRuntimeState } from './runtimeState.js'

export interface HistoryEntry {
  canvasDataStr: string
  layerListStr: string | null
  runtimeStateStr: string | null
  hasCanvasContent: boolean
}

export interface CanvasHistoryHooks {
  /** Stringified at once, so it need not be a copy. */
  getLayerListSnapshot?: () => unknown
  applyLayerListSnapshot?: (list: unknown[]) => void
  /** `others`: the canvas objects that are not design content, in stacking order. */
  getRuntimeStateSnapshot?: (others: readonly FabricObject[]) => HistoryRuntimeState
  /** Lays out the texts among the objects an entry brought back (those kept stand as laid out). */
  refreshTextLayouts?: (revived: readonly FabricObject[]) => void | Promise<void>
  warn?: (message: string, detail?: unknown) => void
  /** The object's change counter (see ElementVersions): equal numbers mean an unchanged object. */
  versionOf?: (object: FabricObject) => number
  /** Counts a change the counter missed (found when a save serialises the object). */
  markChanged?: (object: FabricObject) => void
}

export interface HistoryState {
  historyLength: number
  historyIndex: number
  historyRevision: number
  hasCanvasContent: boolean
}

export interface HistorySaveStepOptions {
  /** The new snapshot replaces the current entry instead of being added after it. */
  merge?: boolean
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export class CanvasHistory {
  readonly canvas: Canvas
  stack: HistoryEntry[] = []
  historyIndex = 0
  historyRevision = 0
  readonly maxlength: number
  readonly blobStore = new HistoryBlobStore()
  private readonly hooks: CanvasHistoryHooks
  private readonly records: RecordCache
  // Each entry made here, object by object: compared, pruned and undone without its whole text.
  private readonly designs = new WeakMap<HistoryEntry, DesignParts>()
  /** The objects the last step brought back from their records; the others stood as they were. */
  lastRevived: readonly FabricObject[] = []

  constructor(canvas: Canvas, maxlength = 20, hooks: CanvasHistoryHooks = {}) {
    watchObjectTouches()
    if (touchRoad.trusted || touchRoad.audit) watchAttrTouches()
    this.canvas = canvas
    this.maxlength = maxlength
    this.hooks = hooks
    this.records = new RecordCache(this.blobStore, hooks)
    this.init()
  }

  captureLayerListStr(): string | null {
    if (!this.hooks.getLayerListSnapshot) return null
    try {
      const list = this.hooks.getLayerListSnapshot()
      return JSON.stringify(Array.isArray(list) ? list : [])
    } catch {
      return null
    }
  }

  captureRuntimeStateStr(others: readonly FabricObject[] = sortBoardObjects(this.canvas).others): string | null {
    if (!this.hooks.getRuntimeStateSnapshot) return null
    try {
      return JSON.stringify(this.hooks.getRuntimeStateSnapshot(others)) ?? null
    } catch {
      return null
    }
  }

  restoreLayerListFromStr(text: string | null | undefined): void {
    if (!text || !this.hooks.applyLayerListSnapshot) return
    const list = parse(text)
    if (Array.isArray(list)) this.hooks.applyLayerListSnapshot(list)
  }

  serializeDesignState(): DesignState {
    return serializeDesignState(this.canvas)
  }

  /** An entry of the design's parts; its text is written only when someone reads it. */
  private entryOfDesign(design: DesignParts, layerListStr: string | null, runtimeStateStr: string | null): HistoryEntry {
    const designs = this.designs
    let text: string | null = null
    let madeOf = design
    const entry: HistoryEntry = {
      // The same text JSON.stringify gives of the whole state; an undo may have amended the parts.
      get canvasDataStr() {
        const parts = designs.get(entry) ?? madeOf
        if (parts !== madeOf) [madeOf, text] = [parts, null]
        text ??= `{"version":${JSON.stringify(libraryVersion)},"objects":[${madeOf.parts.map((part) => part.text).join(',')}]}`
        return text
      },
      layerListStr,
      runtimeStateStr,
      hasCanvasContent: design.parts.length > 0,
    }
    this.designs.set(entry, design)
    this.blobStore.noteDesignRefs(entry, design.refs)
    return entry
  }

  // A save takes an object whose touch holds as it was; the check of the rest waits for the page
  // to be idle, and what it finds changed (a flag assigned directly, a record written in place)
  // is marked for the next step, or for the current one when an undo or redo leaves it.
  private checkPending = false
  private checkTimer: ReturnType<typeof setTimeout> | null = null
  private marked = 0

  /** Runs the pending check of the untouched objects now. */
  settle(): void {
    if (!this.checkPending) return
    this.checkPending = false
    if (this.checkTimer !== null) clearTimeout(this.checkTimer)
    this.checkTimer = null
    this.marked += this.records.markUntouched()
  }

  private checkLater(): void {
    this.checkPending = true
    this.checkTimer ??= setTimeout(() => {
      this.checkTimer = null
      try {
        this.settle()
      } catch (error) {
        this.hooks.warn?.('history: the check of untouched objects failed', error)
      }
    }, 0)
  }

  /** The current entry takes what changed since it was saved, before an undo or redo leaves it. */
  private amendCurrent(): void {
    this.marked = 0
    const current = this.stack[this.historyIndex]
    const known = current ? this.designs.get(current) : undefined
    if (!current || !known) return
    const { design, samePrevious } = this.records.partsOf(this.canvas.getObjects(), known)
    if (samePrevious) return
    this.designs.set(current, design)
    this.blobStore.noteDesignRefs(current, design.refs)
    this.blobStore.prune(this.stack)
  }

  // What a save compares: the design without its zoom-dependent widths, per entry.
  private readonly neutralTexts = new WeakMap<HistoryEntry, string>()

  /** Whether an entry not made here (no parts known) holds the design of the parts. */
  private sameDesignText(entry: HistoryEntry, design: DesignParts): boolean {
    let neutral = this.neutralTexts.get(entry)
    if (neutral === undefined) {
      const state = parse(entry.canvasDataStr)
      neutral = state === undefined ? entry.canvasDataStr : viewNeutralText(state)
      this.neutralTexts.set(entry, neutral)
    }
    return neutral === `{"version":${JSON.stringify(libraryVersion)},"objects":[${design.parts.map((part) => part.neutral).join(',')}]}`
  }

  getState(): HistoryState {
    return {
      historyLength: this.stack.length,
      historyIndex: this.historyIndex,
      historyRevision: this.historyRevision,
      hasCanvasContent: this.stack[this.historyIndex]?.hasCanvasContent ?? false,
    }
  }

  init(): void {
    this.checkPending = false
    this.marked = 0
    // A walk may stand from before (a cleared history): what changed in it untouched is made again.
    this.records.markUntouched()
    const { design, others } = this.records.partsOf(this.canvas.getObjects())
    const entry = this.entryOfDesign(design, this.captureLayerListStr(), this.captureRuntimeStateStr(others))
    this.stack = [entry]
    this.historyIndex = 0
    this.historyRevision += 1
    this.blobStore.prune(this.stack)
  }

  clear(): void {
    this.init()
  }

  /**
   * Records a snapshot unless it equals the current entry. The redo entries go only with a real
   * change: a save that changes nothing (a reaction to a selection, a repeated save) must not
   * take away what the user can still redo.
   */
  save(options: HistorySaveStepOptions = {}): boolean {
    this.settle()
    // The tests' audit checks every object at each save, and names a writer that skipped its touch.
    if (touchRoad.audit) this.records.markUntouched()
    this.marked = 0
    // One walk of the canvas (or of what was touched, where the design's objects stand as they
    // stood): the design's parts are compared with the current entry's as they are made.
    const current = this.stack[this.historyIndex]
    const known = current ? this.designs.get(current) : undefined
    const walk = () => this.records.partsOf(this.canvas.getObjects(), known)
    let walked = walk()
    const sameAs = (design: DesignParts, samePrevious: boolean) => current !== undefined && (known ? samePrevious : this.sameDesignText(current, design))
    let same = sameAs(walked.design, walked.samePrevious)
    let checked = false
    // Nothing touched changed: what changed otherwise is looked for at once, as it makes the step.
    if (same) {
      checked = true
      if (this.records.markUntouched() > 0) {
        walked = walk()
        same = sameAs(walked.design, walked.samePrevious)
      }
    }
    const layerListStr = this.blobStore.externalizeJsonSnapshot(this.captureLayerListStr()) ?? null
    const runtimeStateStr = this.blobStore.externalizeJsonSnapshot(this.captureRuntimeStateStr(walked.others)) ?? null
    // (The audit has checked them all already, at the moment of the save.)
    if (!checked && !touchRoad.audit) this.checkLater()
    if (same && (current!.layerListStr ?? null) === layerListStr && (current!.runtimeStateStr ?? null) === runtimeStateStr) return false
    const entry = this.entryOfDesign(walked.design, layerListStr, runtimeStateStr)
    this.stack.length = Math.min(this.stack.length, this.historyIndex + 1)
    if (options.merge && this.historyIndex > 0) {
      this.stack[this.historyIndex] = entry
    } else {
      if (this.stack.length >= this.maxlength) {
        this.stack.shift()
        this.historyIndex -= 1
      }
      this.stack.push(entry)
      this.historyIndex += 1
    }
    this.historyRevision += 1
    this.blobStore.prune(this.stack)
    return true
  }

  async goToIndex(index: number): Promise<boolean> {
    if (!Number.isInteger(index) || index < 0 || index >= this.stack.length || index === this.historyIndex) return false
    this.settle()
    if (this.marked > 0) this.amendCurrent()
    const entry = this.stack[index]!
    await this.loadDesignState(entry)
    const design = this.designs.get(entry)
    if (design) this.records.adopt(this.canvas.getObjects(), design)
    this.historyIndex = index
    this.historyRevision += 1
    return true
  }

  undo(): Promise<boolean> { return this.goToIndex(this.historyIndex - 1) }
  redo(): Promise<boolean> { return this.goToIndex(this.historyIndex + 1) }

  /** Puts an entry's design (and its layer list, when it has one) on the canvas. */
  async loadDesignState(entry: HistoryEntry): Promise<void> {
    if (!entry?.canvasDataStr) return
    const { added } = await placeDesignRecords(this.canvas, this.slotsOf(entry), {
      // Compared in the stored form (blob strings as references, so no megabytes are compared),
      // without the widths the view sets again after the load.
      liveRecordText: (object) => this.liveRecordText(object),
      storedRecordText: (record) => viewNeutralText(record),
      beforeRevive: (record) => { this.blobStore.internalize(record) },
      warn: this.hooks.warn,
    })
    this.lastRevived = added
    await this.hooks.refreshTextLayouts?.(added)
    this.canvas.requestRenderAll()
    if (Object.hasOwn(entry, 'layerListStr') && entry.layerListStr !== null) {
      const layers = parse(entry.layerListStr)
      this.restoreLayerListFromStr(layers === undefined ? entry.layerListStr : JSON.stringify(this.blobStore.internalize(layers)))
    }
  }

  /**
   * The entry's records, each with the live object it was saved from where that object has not
   * changed since: those records are never parsed.
   */
  private slotsOf(entry: HistoryEntry): DesignSlot[] {
    const design = this.designs.get(entry)
    if (!design) {
      const state = parse(entry.canvasDataStr) as Partial<DesignState> | undefined
      const records = Array.isArray(state?.objects) ? state.objects : []
      return records.map((record) => ({ source: null, record: () => record }))
    }
    const versionOf = this.hooks.versionOf
    const liveByVersion = new Map<number, FabricObject>()
    if (versionOf && design.versions) {
      for (const object of designObjectsOf(this.canvas)) {
        // An object a running job works on is revived from its record, which has the job's flags off.
        if (!hasProcessingFlagSet(object)) liveByVersion.set(versionOf(object), object)
      }
    }
    return design.parts.map((part, i) => ({
      source: design.versions ? liveByVersion.get(design.versions[i]!) ?? null : null,
      record: () => parse(part.text) as Record<string, unknown> | undefined,
      text: part.neutral,
    }))
  }

  private liveRecordText(object: FabricObject): string | null {
    // An object a running job works on is revived from its record, which has the job's flags off.
    if (hasProcessingFlagSet(object)) return null
    try {
      return viewNeutralText(this.blobStore.externalizeKnown(serializeDesignObject(object)))
    } catch {
      return null
    }
  }
}
