// The editor's verbs for the selection: what is selected and its bounds, making selections, select
// all and invert, and selections inside user groups.
import type { FabricObject, TPointerEvent } from 'fabric'
import { getBoundFromAabb, getElementBound, warnElementBoundIssueOnce, type ElementBound } from '../geometry/elementBounds.js'
import * as transforms from '../geometry/objectTransform.js'
import { normalizeAngle0360 } from '../geometry/outlineMath.js'
import * as placement from '../placement/elementPlacement.js'
import type { XY } from '../placement/machineCoords.js'
import * as commands from '../selection/editorCommands.js'
import * as groupChildren from '../selection/groupChildQueries.js'
import { selectedObjectRulerBounds } from '../selection/rulerHighlight.js'
import * as selectionInfo from '../selection/selectionInfo.js'
import * as selection from '../selection/selectionPrimitives.js'
import * as controls from '../selection/transformControls.js'
import * as bulk from '../groups/bulkSelection.js'
import { resolveGroupChildHoverTarget } from '../groups/childHits.js'
import { mergeDetachedMixedSelectionIntoSourceGroup, syncDetachedGroupChildrenForActiveSelection } from '../groups/detachedSelection.js'
import * as selectAll from '../selection/selectAll.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in selection/ and groups/. */
export const selectionVerbs = {
  // ---- Selection info and bounds ----

  updateSelectedInfo(target?: FabricObject | null): void { selectionInfo.updateSelectedInfo(this, target) },
  getObjectAbsoluteTransformInfo(object: FabricObject | null | undefined): transforms.ObjectTransformInfo {
    return transforms.getObjectAbsoluteTransformInfo(object)
  },
  // Works with the editor at hand, while `getBoundFromAabb` gets the object alone. Either may
  // answer null, so check the bound before doing sums with it.
  getElementBound(object: FabricObject | null | undefined): ElementBound | null { return getElementBound(this, object) },
  getBoundFromAabb(object: FabricObject | null | undefined): ElementBound | null { return getBoundFromAabb(object) },
  getElementOrigin(object: FabricObject | null | undefined): XY | null { return placement.getElementOrigin(this, object) },
  getObjectLogicalAbsoluteAngle(object: FabricObject | null | undefined): number { return transforms.getObjectLogicalAbsoluteAngle(object) },
  normalizeAngle0360(angle: number): number { return normalizeAngle0360(angle) },
  hasLockedAspectRatioInSelection(object: FabricObject | null | undefined): boolean { return controls.hasLockedAspectRatioInSelection(object) },
  isSelectionAspectRatioUnlocked(object: FabricObject | null | undefined): boolean { return controls.isSelectionAspectRatioUnlocked(object) },
  // The action is `unknown`, so the value of a transform event can be passed in without checking
  // first that it is a string.
  isScaleTransformAction(action: unknown): boolean { return controls.isScaleTransformAction(action) },
  shouldRefreshControlBoxAfterScale(object: FabricObject | null | undefined, action: unknown): boolean {
    return controls.shouldRefreshControlBoxAfterScale(object, action)
  },
  refreshTransformControlCoords(object: FabricObject | null | undefined, options: controls.RefreshControlOptions = {}): boolean {
    return controls.refreshTransformControlCoords(this, object, options)
  },
  // The parameter hides the imported `selection` module inside this method. That does no harm
  // while the body uses `controls`, but a call to `selection.…` added here would reach the object
  // and not the module.
  syncActiveSelectionMemberCoords(selection: FabricObject | null | undefined): void { controls.syncActiveSelectionMemberCoords(selection) },
  isCurrentCanvasSelection(object: FabricObject | null | undefined): boolean { return selectionInfo.isCurrentCanvasSelection(this, object) },
  ensureSelectModeWhenElementSelected(object: FabricObject | null | undefined): void {
    selectionInfo.ensureSelectModeWhenElementSelected(this, object)
  },
  warnElementBoundIssueOnce(object: unknown, key: string, message: string, detail?: unknown): void {
    warnElementBoundIssueOnce(this, object, key, message, detail)
  },
  /** The selection's ruler highlight (`selectedObjectBounds`). */
  calculateSelectedObjectBounds(object: FabricObject | null | undefined): void {
    // Stores the result on the editor and returns nothing. The old value is replaced whatever the
    // object is, null included. The field is a snapshot taken at this call: after the object moves
    // or changes size, call this again, or the ruler highlight keeps the earlier bounds.
    this.selectedObjectBounds = selectedObjectRulerBounds(this, object)
  },

  // ---- Selection primitives and editor commands ----

  setActiveObjects(objects: FabricObject | null | undefined | readonly (FabricObject | null | undefined)[], options: selection.SetActiveObjectsOptions = {}): number {
    // Takes one object, a list or nothing, and list entries may be missing too, so callers need
    // not wrap or filter. The answer is a number, not the selection; read that with
    // `getRawSelectedObj`.
    return selection.setActiveObjects(this, objects, options)
  },
  getRawSelectedObj(): FabricObject | null { return selection.getRawSelectedObj(this) },
  rebuildActiveSelectionFromMembers(active: FabricObject | null | undefined): boolean {
    return selection.rebuildActiveSelectionFromMembers(this, active)
  },
  // A left-out argument goes on as undefined and null as null; no fallback is chosen here.
  // `syncLayerPanelSelectionState` passes its argument on in the same way.
  getLayerPanelSelectedIdSet(active?: FabricObject | null): Set<string> { return selection.getLayerPanelSelectedIdSet(this, active) },
  syncLayerPanelSelectionState(active?: FabricObject | null): void { selection.syncLayerPanelSelectionState(this, active) },
  getLayerPanelVirtualDetachedEntries(): selection.LayerPanelVirtualDetachedEntry[] { return selection.getLayerPanelVirtualDetachedEntries(this) },
  changeSelectionFullyContained(flag: boolean): void { selection.changeSelectionFullyContained(this, flag) },
  canExecute(action = ''): boolean { return commands.canExecute(this, action) },
  // Takes no element: what gets deleted depends on the editor's state at the time of the call, so
  // set the selection first.
  deleteElement(): void { commands.deleteElement(this) },
  // The name is `unknown`, so raw input can be passed in. Look at the boolean before treating the
  // new name as taken over.
  renameLayer(element: FabricObject | null | undefined, name: unknown): boolean { return commands.renameLayer(this, element, name) },
  toggleLayerLock(element: FabricObject | null | undefined): void { commands.toggleLayerLock(this, element) },
  getActiveObjectsForAlign(): FabricObject[] { return selection.getActiveObjectsForAlign(this) },

  // ---- Select all, invert, and ending selections inside groups first ----

  selectAllElement(): boolean { return selectAll.selectAllElement(this) },
  reverseSelectElement(): boolean { return selectAll.reverseSelectElement(this) },
  getRootSelectableDesignElements(): FabricObject[] { return selectAll.getRootSelectableDesignElements(this) },
  // The parameter hides the imported `selection` module here too, which is why the body must go
  // through `bulk`. Without an argument undefined is passed on.
  selectionContainsGroupChild(selection?: FabricObject | null): boolean { return bulk.selectionContainsGroupChild(this, selection) },
  hasDetachedGroupChildSelectionState(): boolean { return bulk.hasDetachedGroupChildSelectionState(this) },
  // Belongs before the bulk change, not after it: a selection inside a group has to end first, so
  // that the change meets whole objects. Read the selection again afterwards, since one taken
  // earlier may no longer hold.
  prepareSelectionForBulkOperation(): boolean { return bulk.prepareSelectionForBulkOperation(this) },
  prepareSelectionForGuideLine(): boolean { return bulk.prepareSelectionForGuideLine(this) },
  // Answers with ids and not objects, so compare by id when working out what an inverted selection
  // should contain.
  getRootSelectionIdsForInvert(selected?: FabricObject | null): Set<string> { return bulk.getRootSelectionIdsForInvert(this, selected) },
  /** The other objects of a mixed selection join the selected child's group; true when the list was such a selection. */
  mergeDetachedMixedSelectionIntoSourceGroup(list: readonly (FabricObject | null | undefined)[]): boolean {
    return mergeDetachedMixedSelectionIntoSourceGroup(this, list)
  },
  /** A canvas-made selection holding the selected child's group: the group leaves it, the child stands detached. */
  syncDetachedGroupChildrenForActiveSelection(active?: FabricObject | null): boolean {
    // With `??`, both a left-out argument and null fall back to the canvas's active object, and
    // without a canvas undefined is passed on. Null therefore cannot be used here to say "no
    // selection"; `getGroupChildSelectionContext` below treats it differently.
    return syncDetachedGroupChildrenForActiveSelection(this, active ?? this.canvas?.getActiveObject())
  },
  /** The member of the selected child's group under the pointer, for the hover mark. */
  resolveGroupChildHoverTarget(event: { e: TPointerEvent; subTargets?: readonly FabricObject[] }, exclude: FabricObject | null = null): FabricObject | null {
    // The event needs just the pointer event and, if known, the sub-targets, so a caller can build
    // one without a full canvas event. `exclude` starts as null, meaning that no object is left
    // out.
    return resolveGroupChildHoverTarget(this, event, exclude)
  },

  // ---- Group children standing outside their group ----

  /** Without an argument, of the selected child. */
  getGroupChildSelectionContext(child?: FabricObject | null): groupChildren.GroupChildSelectionContext | null {
    // Compares with undefined on purpose to keep null apart. With a child selected, calling this
    // without an argument asks about that child, while passing null asks about no child at all.
    // Writing `child ?? this._selectedGroupChild` would merge the two, and a caller whose own
    // lookup gave null would get the context of an unrelated child.
    return groupChildren.getGroupChildSelectionContext(this, child === undefined ? this._selectedGroupChild : child)
  },
  getDetachedGroupSelectionChildren(): FabricObject[] { return groupChildren.getDetachedGroupSelectionChildren(this) },
  // Needs the group as well as the child, so the question is always about one given pair and not
  // about whichever group is selected.
  isSelectableGroupChild(child: FabricObject | null | undefined, group: FabricObject | null | undefined): boolean {
    return groupChildren.isSelectableGroupChild(this, child, group)
  },
  // The members are supplied by the caller, so gather them for this same group just before the
  // call; a list from an earlier selection could give the wrong peers.
  getMixedSelectionExternalPeers(group: FabricObject | null | undefined, members: readonly FabricObject[]): FabricObject[] {
    return groupChildren.getMixedSelectionExternalPeers(this, group, members)
  },
} satisfies BoardVerbs

/**
 * Selection verbs found on the editor are typed from here, so changing an optional argument above,
 * such as null against undefined, changes what callers may pass.
 */
export type SelectionVerbs = typeof selectionVerbs
