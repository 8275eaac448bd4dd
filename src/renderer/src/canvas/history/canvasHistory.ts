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
    let text: string | null = null
    const entry: HistoryEntry = {
      // The same text JSON.stringify gives of the whole state.
      get canvasDataStr() {
        text ??= `{"version":${JSON.stringify(libraryVersion)},"objects":[${design.parts.map((part) => part.text).join(',')}]}`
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
    // One walk of the canvas: the design's parts are compared with the current entry's as they are made.
    const current = this.stack[this.historyIndex]
    const known = current ? this.designs.get(current) : undefined
    const { design, others, samePrevious } = this.records.partsOf(this.canvas.getObjects(), known)
    const entry = this.entryOfDesign(
      design,
      this.blobStore.externalizeJsonSnapshot(this.captureLayerListStr()) ?? null,
      this.blobStore.externalizeJsonSnapshot(this.captureRuntimeStateStr(others)) ?? null,
    )
    if (current && (known ? samePrevious : this.sameDesignText(current, design))
      && (current.layerListStr ?? null) === entry.layerListStr
      && (current.runtimeStateStr ?? null) === entry.runtimeStateStr) return false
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
    await this.loadDesignState(this.stack[index]!)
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
