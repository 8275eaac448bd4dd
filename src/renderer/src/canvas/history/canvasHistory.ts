// The undo stack: at most `maxlength` snapshots of the design, the laser layer list and the
// runtime state, with the index of the current one. Large image strings live in the blob store.
import { version as libraryVersion, type Canvas, type FabricObject } from 'fabric'
import { hasProcessingFlagSet } from '../elements/processingFlags.js'
import { HistoryBlobStore } from './blobStore.js'
import {
  designObjectsOf, placeDesignRecords, serializeDesignObject, serializeDesignState, viewNeutralText, type DesignState,
} from './designState.js'
import type { HistoryRuntimeState } from './runtimeState.js'

export interface HistoryEntry {
  canvasDataStr: string
  layerListStr: string | null
  runtimeStateStr: string | null
  hasCanvasContent: boolean
}

export interface CanvasHistoryHooks {
  getLayerListSnapshot?: () => unknown
  applyLayerListSnapshot?: (list: unknown[]) => void
  getRuntimeStateSnapshot?: () => HistoryRuntimeState
  /** Re-runs the text layout once an entry's objects are on the canvas. */
  refreshTextLayouts?: () => void | Promise<void>
  warn?: (message: string, detail?: unknown) => void
  /** The object's change counter (see ElementVersions): equal numbers mean an unchanged object. */
  versionOf?: (object: FabricObject) => number
  /** Counts a change the counter missed (found when a save serialises the object). */
  markChanged?: (object: FabricObject) => void
}

/** What a save knows of one object: its version then and the text of its record. */
interface SeenRecord {
  version: number
  text: string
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

  constructor(canvas: Canvas, maxlength = 20, hooks: CanvasHistoryHooks = {}) {
    this.canvas = canvas
    this.maxlength = maxlength
    this.hooks = hooks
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

  captureRuntimeStateStr(): string | null {
    if (!this.hooks.getRuntimeStateSnapshot) return null
    try {
      return JSON.stringify(this.hooks.getRuntimeStateSnapshot()) ?? null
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

  // The last record text each object was saved with, under the version it had then.
  private seen = new WeakMap<FabricObject, SeenRecord>()
  // For each entry, the version of the object each of its records was made from.
  private readonly sourceVersions = new WeakMap<HistoryEntry, readonly number[]>()

  /**
   * The design as the entry's text, its view-neutral text and the versions of its objects. An
   * object whose record changed while its version did not gets a new version here, so that an
   * equal version always means an equal record to the undo that relies on it.
   */
  private designText(): { text: string; neutral: string; hasContent: boolean; versions: number[] | null } {
    const objects = designObjectsOf(this.canvas)
    const records = this.blobStore.externalize(objects.map(serializeDesignObject))
    const parts = records.map((record) => viewNeutralText(record))
    const versionOf = this.hooks.versionOf
    let versions: number[] | null = null
    if (versionOf) {
      versions = objects.map((object, i) => {
        const text = parts[i]!
        let version = versionOf(object)
        const seen = this.seen.get(object)
        if (seen && seen.version === version && seen.text !== text) {
          this.hooks.markChanged?.(object)
          version = versionOf(object)
        }
        this.seen.set(object, { version, text })
        return version
      })
    }
    const state: DesignState = { version: libraryVersion, objects: records }
    // The same text viewNeutralText(state) gives, from the parts already made.
    const neutral = `{"version":${JSON.stringify(libraryVersion)},"objects":[${parts.join(',')}]}`
    return { text: JSON.stringify(state), neutral, hasContent: records.length > 0, versions }
  }

  private remember(entry: HistoryEntry, design: { neutral: string; versions: number[] | null }): void {
    this.neutralTexts.set(entry, design.neutral)
    if (design.versions) this.sourceVersions.set(entry, design.versions)
  }

  // What a save compares: the design without its zoom-dependent widths, per entry.
  private readonly neutralTexts = new WeakMap<HistoryEntry, string>()

  private sameDesign(entry: HistoryEntry, neutral: string): boolean {
    let known = this.neutralTexts.get(entry)
    if (known === undefined) {
      const state = parse(entry.canvasDataStr)
      known = state === undefined ? entry.canvasDataStr : viewNeutralText(state)
      this.neutralTexts.set(entry, known)
    }
    return known === neutral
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
    const design = this.designText()
    const entry: HistoryEntry = {
      canvasDataStr: design.text,
      layerListStr: this.captureLayerListStr(),
      runtimeStateStr: this.captureRuntimeStateStr(),
      hasCanvasContent: design.hasContent,
    }
    this.remember(entry, design)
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
    const design = this.designText()
    const entry: HistoryEntry = {
      canvasDataStr: design.text,
      layerListStr: this.blobStore.externalizeJsonSnapshot(this.captureLayerListStr()) ?? null,
      runtimeStateStr: this.blobStore.externalizeJsonSnapshot(this.captureRuntimeStateStr()) ?? null,
      hasCanvasContent: design.hasContent,
    }
    this.remember(entry, design)
    const current = this.stack[this.historyIndex]
    if (current && this.sameDesign(current, design.neutral)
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
    const state = parse(entry.canvasDataStr) as Partial<DesignState> | undefined
    const records = Array.isArray(state?.objects) ? state.objects : []
    await placeDesignRecords(this.canvas, records, {
      unchangedSourceOf: this.unchangedSources(entry, records),
      // Compared in the stored form (blob strings as references, so no megabytes are compared),
      // without the widths the view sets again after the load.
      liveRecordText: (object) => this.liveRecordText(object),
      storedRecordText: (record) => viewNeutralText(record),
      beforeRevive: (record) => { this.blobStore.internalize(record) },
      warn: this.hooks.warn,
    })
    await this.hooks.refreshTextLayouts?.()
    this.canvas.requestRenderAll()
    if (Object.hasOwn(entry, 'layerListStr') && entry.layerListStr !== null) {
      const layers = parse(entry.layerListStr)
      this.restoreLayerListFromStr(layers === undefined ? entry.layerListStr : JSON.stringify(this.blobStore.internalize(layers)))
    }
  }

  /** Record to the live object it was saved from, where that object has not changed since. */
  private unchangedSources(entry: HistoryEntry, records: readonly Record<string, unknown>[]): ((record: Record<string, unknown>) => FabricObject | null) | undefined {
    const versionOf = this.hooks.versionOf
    const versions = this.sourceVersions.get(entry)
    if (!versionOf || !versions || versions.length !== records.length) return undefined
    const liveByVersion = new Map<number, FabricObject>()
    for (const object of designObjectsOf(this.canvas)) {
      // An object a running job works on is revived from its record, which has the job's flags off.
      if (!hasProcessingFlagSet(object)) liveByVersion.set(versionOf(object), object)
    }
    const byRecord = new Map<object, number>(records.map((record, i) => [record, versions[i]!]))
    return (record) => {
      const version = byRecord.get(record)
      return version === undefined ? null : liveByVersion.get(version) ?? null
    }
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
