// The editor's verbs for changing the design: undo and redo, batches, named runs and the one
// mutation function that versions an object.
import type { FabricObject } from 'fabric'
import type { CanvasBatchToken } from '../batchToken.js'
import { runCanvasChange, runCanvasChangeAsync, type CanvasRunOptions } from '../batch/canvasRun.js'
import { finalizeCanvasMutation, saveHistory, type FinalizeOptions } from '../batch/finalizeCanvasMutation.js'
import * as batch from '../batch/mutationBatch.js'
import { beginCanvasRenderBatch, endCanvasRenderBatch, type CanvasRenderBatchToken } from '../batch/renderBatch.js'
import type { HistorySaveOptions } from '../companions.js'
import { mutateElement, type ElementPatch } from '../elements/mutateElement.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in batch/ and elements/mutateElement.ts. */
export const changeVerbs = {
  // ---- Undo and redo ----

  clearHistory(): void { this.historyWorkflowManager?.clearHistory() },
  undo(): Promise<boolean> { return this.historyWorkflowManager?.undo() ?? Promise.resolve(false) },
  redo(): Promise<boolean> { return this.historyWorkflowManager?.redo() ?? Promise.resolve(false) },

  // ---- Batched mutations ----

  beginCanvasBatchMutation(options: batch.CanvasBatchOptions = {}): CanvasBatchToken { return batch.beginCanvasBatchMutation(this, options) },
  endCanvasBatchMutation(token: CanvasBatchToken | null | undefined): void { batch.endCanvasBatchMutation(this, token) },
  withCanvasBatchMutation<T>(work: ((token: CanvasBatchToken) => T | Promise<T>) | null | undefined, options: batch.CanvasBatchOptions = {}): Promise<T | undefined> {
    return batch.withCanvasBatchMutation(this, work, options)
  },
  runCanvasBatchMutation<T>(token: CanvasBatchToken | null | undefined, work: () => T): T { return batch.runCanvasBatchMutation(this, token, work) },
  markCanvasHistoryDirty(token: CanvasBatchToken | null = null): void { batch.markCanvasHistoryDirty(this, token) },
  markCanvasHistoryDirtyOrSave(): void { this.saveHistory() },
  beginCanvasRenderBatch(): CanvasRenderBatchToken { return beginCanvasRenderBatch(this) },
  endCanvasRenderBatch(token: CanvasRenderBatchToken | null | undefined): void { endCanvasRenderBatch(this, token) },
  finalizeCanvasMutation(options: FinalizeOptions = {}): void { finalizeCanvasMutation(this, options) },
  saveHistory(options: HistorySaveOptions = {}): void { saveHistory(this, options) },

  /** One named change: renders once, ends in `finalizeCanvasMutation`, recorded as the options say. */
  run<T>(name: string, work: () => T, options: CanvasRunOptions = {}): T { return runCanvasChange(this, name, work, options) },
  runAsync<T>(name: string, work: () => Promise<T>, options: CanvasRunOptions = {}): Promise<T> {
    return runCanvasChangeAsync(this, name, work, options)
  },

  /** The one way to change an object's properties or record; true when anything changed. */
  mutateElement(object: FabricObject | null | undefined, patch: ElementPatch): boolean {
    return mutateElement(this.elementVersions, object, patch)
  },
  getElementVersion(object: FabricObject): number { return this.elementVersions.versionOf(object) },
} satisfies BoardVerbs

export type ChangeVerbs = typeof changeVerbs
