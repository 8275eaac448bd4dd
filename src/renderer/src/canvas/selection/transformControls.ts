// Transform controls around the selection: aspect locks and refreshing the control box after
// and during a transform.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isAtomicSvgGroup, isLibraryGroup, isMultiSelection, isSvgDataGrp, membersOf } from '../elements/elementPredicates.js'

type Maybe = FabricObject | null | undefined

const anyBelowLocked = (object: FabricObject): boolean =>
  membersOf(object).some((m) => attrOf(m)?.aspectRatioLocked === true || anyBelowLocked(m))

export function hasLockedAspectRatioInSelection(object: Maybe): boolean {
  if (!object) return false
  if (attrOf(object)?.aspectRatioLocked === true) return true
  // An SVG graphic is locked by its own record only, whatever its parts say.
  if (isAtomicSvgGroup(object) || isSvgDataGrp(object)) return false
  if (isMultiSelection(object)) return object.getObjects().some((m) => hasLockedAspectRatioInSelection(m))
  if (isLibraryGroup(object)) return anyBelowLocked(object)
  return false
}

export const isSelectionAspectRatioUnlocked = (object: Maybe): boolean => !hasLockedAspectRatioInSelection(object)

export const isScaleTransformAction = (action: unknown): boolean => typeof action === 'string' && action.includes('scale')

export function shouldRefreshControlBoxAfterScale(object: Maybe, action: unknown): boolean {
  return !(isScaleTransformAction(action) && hasLockedAspectRatioInSelection(object))
}

export interface RefreshControlOptions {
  duringTransform?: boolean
  transformAction?: string | null
  applyScaleRefresh?: boolean
}

export function syncActiveSelectionMemberCoords(selection: Maybe): void {
  if (isMultiSelection(selection)) for (const member of selection.getObjects()) member.setCoords()
}

/** False for no object, else true. */
export function refreshTransformControlCoords(board: PainterBoard, object: Maybe, options: RefreshControlOptions = {}): boolean {
  if (!object) return false
  const { duringTransform = false, transformAction = null } = options
  const refresh = options.applyScaleRefresh ?? shouldRefreshControlBoxAfterScale(object, transformAction)
  const scaling = isScaleTransformAction(transformAction)
  const keepBox = scaling && !refresh
  if (isMultiSelection(object)) {
    if (duringTransform) return true
    object.setCoords()
    if (keepBox) return true
    syncActiveSelectionMemberCoords(object)
    object.triggerLayout()
    object.setCoords()
    return true
  }
  if (isLibraryGroup(object)) {
    if (duringTransform) {
      if (!keepBox) {
        object.setCoords()
        object._set('dirty', true)
      }
      return true
    }
    const child = board._selectedGroupChild as (FabricObject & { _savedGroupRef?: unknown }) | null
    const lifted = board._childInAbsoluteMode && child?._savedGroupRef === object
    if (!lifted && scaling && refresh) object.triggerLayout()
    object.setCoords()
    object._set('dirty', true)
    return true
  }
  object.setCoords()
  return true
}
