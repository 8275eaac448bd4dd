// The editor's verbs for reading design elements: what an object is, where its outlines and
// machine coordinates lie, and its saved project form.
import type { FabricObject, Group } from 'fabric'
import * as queries from '../elementQueries.js'
import * as predicates from '../elements/elementPredicates.js'
import { ensureAtomicSvgGroupInteraction } from '../elements/atomicSvgInteraction.js'
import { cloneObject } from '../elements/cloneObject.js'
import * as highlight from '../geometry/highlightOutlines.js'
import * as outlines from '../geometry/objectOutlines.js'
import * as transforms from '../geometry/objectTransform.js'
import { buildRotatedRectCoords, unionOutlineCoords, type OutlineCoords, type PartialOutline, type XYPoint } from '../geometry/outlineMath.js'
import * as placement from '../placement/elementPlacement.js'
import { canvasToOriginCoordinates, originToCanvasCoordinates, type XY } from '../placement/machineCoords.js'
import * as project from '../project/projectElement.js'
import { normalizeObjectDataForRestore } from '../project/normalizeObjectData.js'
import { restoreElementsFromRelativePositions, type RestoreOptions } from '../project/restoreElements.js'
import { getCanvasThumbnail, type ThumbnailOptions } from '../thumbnail/canvasThumbnail.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in elements/, geometry/, placement/, project/ and thumbnail/. */
export const elementVerbs = {
  // ---- Element predicates and queries ----

  isGroup(object: FabricObject | null | undefined): boolean { return predicates.isGroup(object) },
  // This and the other predicates of this section pass on the object alone. The editor is not
  // handed over, so the answer cannot depend on its state through `this`, and a missing object is
  // accepted by the signature.
  isAtomicSvgGroup(object: FabricObject | null | undefined): boolean { return predicates.isAtomicSvgGroup(object) },
  isSvgDataGrp(object: FabricObject | null | undefined): boolean { return predicates.isSvgDataGrp(object) },
  isUserGuideLine(object: FabricObject | null | undefined): boolean { return predicates.isUserGuideLine(object) },
  isMaterialTestMatrixLike(object: FabricObject | null | undefined): boolean { return predicates.isMaterialTestMatrixLike(object) },
  isElementPositionLocked(object: FabricObject | null | undefined): boolean { return predicates.isElementPositionLocked(object) },
  isCanvasTextElement(object: FabricObject | null | undefined): boolean { return predicates.isCanvasTextElement(object) },
  // Hands over the whole editor rather than a list, so the query decides what it reads from it.
  // `getAllDescendantObjects` below gets one object instead and works without the editor.
  getElements(): FabricObject[] { return queries.getElements(this) },
  getAllDescendantObjects(object: FabricObject | null | undefined): FabricObject[] { return queries.getAllDescendantObjects(object) },
  getAtomicDesignElements(): FabricObject[] { return queries.getAtomicDesignElements(this) },
  groupContainsObject(group: FabricObject | null | undefined, object: FabricObject | null | undefined): boolean {
    return queries.groupContainsObject(group, object)
  },
  getGroupElements(group: FabricObject | null | undefined): FabricObject[] { return queries.getGroupElements(group) },
  // The list is picked in two steps: the caller's own list first, then the canvas's top-level
  // objects, then an empty list while there is no canvas. Only a left-out list falls back:
  // `findDesignObjectById('a', [])` searches nothing, even when the canvas holds an object with
  // the id `a`. Pass the list when looking among objects that are not on the canvas itself.
  findDesignObjectById(id: unknown, list?: readonly FabricObject[]): FabricObject | null {
    return queries.findDesignObjectById(id, list ?? this.canvas?.getObjects() ?? [])
  },
  // Null is a normal answer here and in `resolveDirectUserGroupChild`, so check it before reading
  // the group.
  findContainingUserGroup(object: FabricObject | null | undefined): Group | null { return queries.findContainingUserGroup(object) },
  resolveDirectUserGroupChild(group: FabricObject | null | undefined, target: FabricObject | null | undefined): FabricObject | null {
    return queries.resolveDirectUserGroupChild(group, target)
  },
  // The call in the body reaches the imported function, not this verb: a method's name is not a
  // variable inside its own body. The same holds for the other verbs that share a name with their
  // import. Writing `this.` in front of it would make the verb call itself without end.
  ensureAtomicSvgGroupInteraction(group: FabricObject | null | undefined): void { ensureAtomicSvgGroupInteraction(group) },
  cloneObject(object: FabricObject | null | undefined): Promise<FabricObject> { return cloneObject(object) },

  // ---- Outlines ----

  getObjectCanvasCoords(object: FabricObject | null | undefined): OutlineCoords { return outlines.getObjectCanvasCoords(object) },
  // May answer null, while `getObjectCanvasCoords` promises an outline for whatever it is given.
  // The two are therefore not interchangeable: a caller moving from that one to this one has to
  // add a null check.
  getObjectMatrixCanvasCoords(object: FabricObject | null | undefined): OutlineCoords | null { return outlines.getObjectMatrixCanvasCoords(object) },
  getObjectCanvasCenter(object: FabricObject | null | undefined): XYPoint { return transforms.getObjectCanvasCenter(object) },
  // Works from the four arguments alone, with no object and no editor. The point is the middle of
  // the rectangle, so a caller holding a top-left corner has to work out the centre first.
  buildRotatedRectCoords(centre: XYPoint, width: number, height: number, angle: number): OutlineCoords {
    return buildRotatedRectCoords(centre, width, height, angle)
  },
  // The outline may be partial or missing and the answer may be null, so corners gathered from an
  // uncertain source can be passed in without checking them first.
  rectangularizeControlBoxOutline(coords: PartialOutline | null | undefined, object: FabricObject | null | undefined): OutlineCoords | null {
    return outlines.rectangularizeControlBoxOutline(coords, object)
  },
  controlBoxOutlineFromACoords(object: FabricObject | null | undefined): OutlineCoords | null {
    return outlines.controlBoxOutlineFromACoords(object)
  },
  getGroupChildCanvasOutlineCoords(child: FabricObject | null | undefined): OutlineCoords | null {
    return outlines.getGroupChildCanvasOutlineCoords(child)
  },
  // Needs the editor as well as the object, unlike the outline verbs above it, and its type has no
  // null: callers use the four corners without a check.
  getObjectControlBoxOutlineCoords(object: FabricObject | null | undefined): OutlineCoords {
    return outlines.getObjectControlBoxOutlineCoords(this, object)
  },
  // Both the list and its entries may be missing, so the nullable results of the outline verbs
  // above can be collected and passed in without filtering. The union itself may be null and must
  // be checked.
  unionOutlineCoords(list: readonly (PartialOutline | null | undefined)[] | null | undefined): OutlineCoords | null {
    return unionOutlineCoords(list)
  },
  getMemberHighlightOutlineCoords(member: FabricObject | null | undefined): OutlineCoords | null {
    return highlight.getMemberHighlightOutlineCoords(this, member)
  },
  getGroupLogicalMemberObjects(group: FabricObject | null | undefined): FabricObject[] { return highlight.getGroupLogicalMemberObjects(this, group) },
  isGroupChildExternalMixedSelectionActive(group: FabricObject | null | undefined): boolean {
    return highlight.isGroupChildExternalMixedSelectionActive(this, group)
  },
  groupNeedsFullHighlightOutline(group: FabricObject | null | undefined): boolean { return highlight.groupNeedsFullHighlightOutline(this, group) },
  getGroupFullHighlightOutlineCoords(group: FabricObject | null | undefined): OutlineCoords {
    return highlight.getGroupFullHighlightOutlineCoords(this, group)
  },
  getObjectHighlightOutlineCoords(object: FabricObject | null | undefined): OutlineCoords {
    return highlight.getObjectHighlightOutlineCoords(this, object)
  },
  // A second name for the highlight outline. It goes through the verb, not the highlight module,
  // so both names keep giving the same answer when that verb changes. The result is outline
  // corners, not the `ObjectTransformInfo` that `getObjectAbsoluteTransformInfo` returns.
  getObjectHighlightTransformInfo(object: FabricObject | null | undefined): OutlineCoords { return this.getObjectHighlightOutlineCoords(object) },
  isGroupNestedForHighlight(object: FabricObject | null | undefined): boolean { return outlines.isGroupNestedForHighlight(object) },
  // The set is handed on by reference, so a caller going through many objects can give the same
  // one to each call and have it shared between them. Left out, it arrives as undefined.
  syncElementCoordsForBounds(object: FabricObject | null | undefined, refreshed?: Set<FabricObject>): void {
    transforms.syncElementCoordsForBounds(object, refreshed)
  },
  // The wanted absolute angle is first turned into the object's own `angle`, worked out from the
  // object as it stands now, so change its parents before calling this and not after. The write
  // goes through `mutateElement`, which keeps the object's version in step; setting `angle`
  // directly would bypass that. The boolean result is dropped, and this verb itself saves no
  // history, so a change meant for undo belongs inside `run` or a batch.
  setObjectAngleByAbsolute(object: FabricObject | null | undefined, angle: number): void {
    if (object) this.mutateElement(object, { props: { angle: transforms.angleForAbsolute(object, angle) } })
  },

  // ---- Machine coordinates and placement ----

  getPainterAreaCenter(): XY { return { x: this.canvasCenterX, y: this.canvasCenterY } },
  // Builds a new object from the current fields on each call, as the centre does. Changing the
  // result does not move the editor's origin, and a result kept for later does not follow it.
  getPainterAreaOrigin(): XY { return { x: this.originX, y: this.originY } },
  // The origin frame is taken from the editor anew on each call, so results follow a changed
  // origin. Width and height default to 0, which means that a call with x and y alone converts a
  // bare point; give the size when the coordinates belong to a box.
  canvasToOriginCoordinates(x: number, y: number, width = 0, height = 0): XY {
    return canvasToOriginCoordinates(placement.originFrame(this), x, y, width, height)
  },
  // Takes the same frame and the same zero defaults as `canvasToOriginCoordinates`. To bring a box
  // there and back, pass the same width and height both times: leaving out the size in one call
  // mixes a box with a bare point.
  originToCanvasCoordinates(x: number, y: number, width = 0, height = 0): XY {
    return originToCanvasCoordinates(placement.originFrame(this), x, y, width, height)
  },
  setElementPositionByTargetBound(element: FabricObject | null | undefined, x: number, y: number): XY | undefined {
    return placement.setElementPositionByTargetBound(this, element, x, y)
  },
  // Here x and y have no default: left out, they reach the placement code as undefined, which is
  // not the same as passing 0. Do not add zero defaults as in the coordinate converters, since the
  // two cases could then no longer be told apart.
  setElementScaleKeepingOriginAnchor(element: FabricObject | null | undefined, scaleX: number, scaleY: number, x?: number, y?: number): void {
    placement.setElementScaleKeepingOriginAnchor(this, element, scaleX, scaleY, x, y)
  },
  isOutWorkSpace(element: FabricObject | null | undefined): boolean { return placement.isOutWorkSpace(this, element) },
  // `syncedGroups` is passed on by reference, so a loop over many elements can share one set
  // between its calls. Without options each call gets a new empty object and no set.
  isElementIntersectPrintArea(element: FabricObject | null | undefined, options: { syncedGroups?: Set<FabricObject> } = {}): boolean {
    return placement.isElementIntersectPrintArea(this, element, options)
  },
  // The result fits straight into `setElementFromRelativePosition`, which accepts null too, so a
  // position can be read and put back without a check in between.
  getRelativePosition(element: FabricObject | null | undefined): placement.RelativePosition | null {
    return placement.getRelativePosition(this, element)
  },

  // ---- Project elements ----

  /** The element as a saved project holds it; throws a `ProjectElementSaveError` when it cannot be written whole. */
  serializeElementForProject(element: FabricObject | null | undefined): project.ProjectElement | null {
    // A null result and the thrown error are two separate outcomes. Code saving a list has to
    // handle both: skip or report the null, and catch the error.
    return project.serializeElementForProject(this, element)
  },
  getFallbackObjectData(element: FabricObject): Record<string, unknown> { return project.getFallbackObjectData(element) },
  // Takes and returns `unknown`, since saved data can have any shape; the caller must narrow the
  // result before using it.
  normalizeObjectDataForRestore(value: unknown): unknown { return normalizeObjectDataForRestore(value) },
  // Entries are partial, so a saved element may lack fields and still be passed in. The objects
  // come with the promise, so anything that needs them has to wait for it.
  restoreElementsFromRelativePositions(list: readonly Partial<project.ProjectElement>[] | null | undefined, options: RestoreOptions = {}): Promise<FabricObject[]> {
    return restoreElementsFromRelativePositions(this, list, options)
  },
  setElementFromRelativePosition(element: FabricObject | null | undefined, position: placement.RelativePosition | null | undefined): void {
    placement.setElementFromRelativePosition(this, element, position)
  },

  /** A JPEG data URL of the printable design (or of the given elements); the placeholder when there is none. */
  getCanvasThumbnail(elements?: readonly FabricObject[] | null, options: ThumbnailOptions = {}): Promise<string> {
    // Missing and null elements are passed on as they are; the choice of what to draw then is made
    // in the thumbnail code, not here.
    return getCanvasThumbnail(this, elements, options)
  },
} satisfies BoardVerbs

/**
 * Taken from the table, so a new verb shows up in the type by itself. Its name must be free among
 * the other tables and the class's own methods, or `installVerbs` throws.
 */
export type ElementVerbs = typeof elementVerbs
