// The editor's verbs that rearrange the design: clipboard and duplication, moves, alignment,
// distribution and merge, user groups and the layer panel's stacking order.
import type { FabricObject, Group } from 'fabric'
import * as userGroups from '../groups/userGroups.js'
import * as layerTree from '../groups/layerTree.js'
import * as clipboard from '../clipboard/clipboard.js'
import { noteElemCopy } from '../clipboard/copyStamp.js'
import * as alignment from '../arrange/alignment.js'
import * as merging from '../arrange/merge.js'
import * as moving from '../arrange/moving.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in clipboard/, arrange/ and groups/. */
export const arrangeVerbs = {
  // ---- Clipboard and duplication (work in clipboard/) ----

  noteElemCopy(): void { noteElemCopy(this) },
  cutElement(): Promise<boolean> { return clipboard.cutElement(this) },
  copyElement(): Promise<boolean> { return clipboard.copyElement(this) },
  pasteElement(x?: number, y?: number): Promise<FabricObject[]> { return clipboard.pasteElement(this, x, y) },
  repeatElement(object: FabricObject | null | undefined): Promise<FabricObject[]> { return clipboard.repeatElement(this, object) },
  assignNewIdsAndNormalizeCopyObjects(objects: readonly FabricObject[]): void { clipboard.assignNewIdsAndNormalizeCopyObjects(objects) },
  clearCanvasElements(options: { saveHistory?: boolean } = {}): number { return clipboard.clearCanvasElements(this, options) },

  // ---- Moving, alignment, distribution and merge (work in arrange/) ----

  /** Moves by a world delta in canvas units; guide lines, lone group children and members of turned groups included. */
  moveObjectByCanvasDelta(object: FabricObject | null | undefined, dx = 0, dy = 0): void { moving.moveObjectByCanvasDelta(this, object, dx, dy) },
  /** One arrow press of `distanceMm`; one history step. */
  moveElement(object: FabricObject | null | undefined, key: string, distanceMm = 1): void { moving.moveElement(this, object, key, distanceMm) },
  alignElements(command: alignment.AlignCommand | string): void { alignment.alignElements(this, command) },
  verticalDistribution(entries: readonly alignment.AlignEntry[], top: number, bottom: number): void {
    alignment.verticalDistribution(this, entries, top, bottom)
  },
  horizontallyDistribution(entries: readonly alignment.AlignEntry[], left: number, right: number): void {
    alignment.horizontallyDistribution(this, entries, left, right)
  },
  verticalDistributionCenter(entries: readonly alignment.AlignEntry[], top: number, bottom: number): void {
    alignment.verticalDistributionCenter(this, entries, top, bottom)
  },
  horizontallyDistributionCenter(entries: readonly alignment.AlignEntry[], left: number, right: number): void {
    alignment.horizontallyDistributionCenter(this, entries, left, right)
  },
  mergeElements(kind: merging.MergeKind, deps: Partial<merging.MergeDeps> = {}): Promise<FabricObject | null> {
    return merging.mergeElements(this, kind, { warn: (key) => this.reportError(key), ...deps })
  },

  // ---- User groups (work in groups/) ----

  getCombineOrUngroupMode(selected?: FabricObject | null): 'group' | 'ungroup' | null { return userGroups.getCombineOrUngroupMode(this, selected) },
  groupElements(): Group | null { return userGroups.groupElements(this) },
  ungroupElements(): FabricObject[] { return userGroups.ungroupElements(this) },
  canUngroupObj(object: FabricObject | null | undefined): boolean { return userGroups.canUngroupObj(this, object) },
  dissolveGroup(object: FabricObject | null | undefined): FabricObject[] { return userGroups.dissolveGroup(this, object) },
  cleanupGroupAfterMemberChange(group: FabricObject | null | undefined): void { userGroups.cleanupGroupAfterMemberChange(this, group) },
  moveObjectIntoGroup(group: FabricObject | null | undefined, object: FabricObject | null | undefined, touched?: Set<Group>): boolean {
    return userGroups.moveObjectIntoGroup(this, group, object, touched)
  },
  normalizeClonedUserGroup(group: FabricObject | null | undefined): void { userGroups.normalizeClonedUserGroup(group) },

  // ---- Layer-panel tree and stacking order (work in groups/layerTree.ts) ----

  getLayerPanelRootObjects(): FabricObject[] { return layerTree.getLayerPanelRootObjects(this) },
  getLayerPanelGroupChildren(group: Group): FabricObject[] { return layerTree.getLayerPanelGroupChildren(this, group) },
  applyLayerPanelTreeOrder(tree: unknown, request: layerTree.LayerTreeRequest = {}): boolean {
    return layerTree.applyLayerPanelTreeOrder(this, tree, request)
  },
  reorderLayer(object: FabricObject | null | undefined, direction: string): boolean { return layerTree.reorderLayer(this, object, direction) },
} satisfies BoardVerbs

export type ArrangeVerbs = typeof arrangeVerbs
