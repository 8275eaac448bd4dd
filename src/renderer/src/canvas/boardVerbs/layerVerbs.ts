// The editor's verbs for laser layers on the canvas: previews, visibility and output flags, mode
// changes and the text looks of each workspace.
import type { FabricObject } from 'fabric'
import type { LaserLayer } from '../layers/laserLayer.js'
import { getAllElementsNoGroup, getMaterialTestMatrixElements } from '../layers/designLeaves.js'
import * as previews from '../layers/layerPreviews.js'
import * as visibility from '../layers/layerVisibility.js'
import { migrateLaserLayerMode } from '../layers/migrateLayerMode.js'
import * as textStyles from '../layers/textWorkspaceStyles.js'
import { getTextStrokeWidth } from '../viewport/lineWidths.js'
import type { LaserLayerMode } from '../layers/laserLayer.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in layers/. */
export const layerVerbs = {
  // ---- Laser layers on the canvas: previews, flags, mode changes, text looks (work in layers/) ----

  getAllElementsNoGroup(): FabricObject[] { return getAllElementsNoGroup(this.canvas) },
  // Starts from the one object given, while `getAllElementsNoGroup` above starts from the editor's
  // canvas.
  getMaterialTestMatrixElements(object: FabricObject | null | undefined): FabricObject[] { return getMaterialTestMatrixElements(object) },
  // Hands back a number for the object and width given; the caller has to put it on the object.
  getTextStrokeWidth(object: FabricObject | null | undefined, width: number): number { return getTextStrokeWidth(object, width) },
  applyLaserLayerModePreviewToCanvas(layer: LaserLayer | null | undefined, options: previews.LayerPreviewOptions = {}): void {
    previews.applyLaserLayerModePreviewToCanvas(this, layer, options)
  },
  // Colour and fill are given outright, with no layer involved.
  // `applyLaserLayerModePreviewToCanvas` is the one to call when a layer should decide them.
  applyLaserPreviewStyleToElement(element: FabricObject, colour: string, fill: boolean): void {
    previews.applyLaserPreviewStyleToElement(this, element, colour, fill)
  },
  syncLaserLayerModePreviewsFromLayerList(layers: readonly LaserLayer[] | null | undefined): void {
    previews.syncLaserLayerModePreviewsFromLayerList(this, layers)
  },
  // Takes the layer's id, not the layer, and runs asynchronously: wait for the promise before
  // reading the changed canvas, and check the string for null. Further layer fields to change
  // along with the mode go in `layerPatch`.
  migrateLaserLayerMode(layerId: string, mode: LaserLayerMode, options: { layerPatch?: Partial<LaserLayer> } = {}): Promise<string | null> {
    return migrateLaserLayerMode(this, layerId, mode, options)
  },
  // The layer list comes from the caller and is not looked up on the editor, so pass the current
  // one; an older copy would be matched against the colour just the same.
  // `syncAncestorGroupLayerMeta` asks for the list in the same way.
  syncUserGroupLayerMetaForColor(object: FabricObject | null | undefined, colour: string, layers: readonly LaserLayer[]): boolean {
    return visibility.syncUserGroupLayerMetaForColor(this, object, colour, layers)
  },
  syncAncestorGroupLayerMeta(element: FabricObject | null | undefined, layers: readonly LaserLayer[]): boolean {
    return visibility.syncAncestorGroupLayerMeta(this, element, layers)
  },
  applyLaserLayerVisibilityToCanvas(layer: LaserLayer | null | undefined): void { visibility.applyLaserLayerVisibilityToCanvas(this, layer) },
  isLogicalMemberCanvasInteractable(member: FabricObject | null | undefined): boolean {
    return visibility.isLogicalMemberCanvasInteractable(this, member)
  },
  syncUserGroupCanvasInteraction(group: FabricObject | null | undefined): void { visibility.syncUserGroupCanvasInteraction(this, group) },
  toggleLayerVisible(object: FabricObject | null | undefined): void { visibility.toggleLayerVisible(this, object) },
  // Expects an id, unlike `applyLaserLayerVisibilityToCanvas`, which takes the layer object
  // itself.
  syncLaserLayerIsOutputEnabledFromCanvas(layerId: string | null | undefined): void {
    visibility.syncLaserLayerIsOutputEnabledFromCanvas(this, layerId)
  },
  prepareTextForLaserWorkspace(): boolean { return textStyles.prepareTextForLaserWorkspace(this) },
  // Both options may be left out, and `roots` may also be null; they are passed on unchanged, so
  // the text style code sees which were given. Like `prepareTextForLaserWorkspace`, it answers
  // with a boolean and not with the texts.
  restoreTextUVStylesForWorkspace(options: { fallbackColor?: string; roots?: readonly FabricObject[] | null } = {}): boolean {
    return textStyles.restoreTextUVStylesForWorkspace(this, options)
  },
} satisfies BoardVerbs

/**
 * `satisfies` checks the table against `BoardVerbs` without widening it, so this type keeps each
 * verb's own parameters and result.
 */
export type LayerVerbs = typeof layerVerbs
