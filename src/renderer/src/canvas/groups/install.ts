// The editor members that the group code provides.
import type { CanvasSetupSteps, EditorPartHooks } from '../companions.js'
import type { PainterBoard } from '../painterBoard.js'
import { commitGroupChildStateForHistorySnapshot, enterChildAbsoluteMode, restoreGroupChildSelection, selectGroupChild } from './childMode.js'
import { bindSelectionLifecycleHandlers } from './selectionHooks.js'
import { bindMovingOpacityHandlers } from './movingOpacity.js'
import { refitGroup } from './membership.js'
import { removeObject } from './userGroups.js'
import { isLibraryGroup, structuralParent } from '../elements/elementPredicates.js'
import type { LiftMarks } from './membership.js'

export const groupHooks: Partial<EditorPartHooks<PainterBoard>> = {
  selectGroupChild,
  restoreGroupChildSelection,
  enterChildAbsoluteMode,
  commitGroupChildStateForHistorySnapshot,
  removeObject,
  // Falls back on `_savedGroupRef` when `structuralParent` gives nothing, so a lifted child still
  // leads to its group. A child with no library group by either route is left alone.
  syncParentGroupBoundsFromChild: (board, child) => {
    const parent = structuralParent(child) ?? (child as LiftMarks)._savedGroupRef ?? null
    if (!isLibraryGroup(parent)) return
    // A lifted child is outside the group's bounds until it goes back.
    if (board._selectedGroupChild === child && (child as LiftMarks)._savedGroupRef) {
      // Both objects get fresh corner coordinates, and the early return skips `refitGroup`. The
      // refit is for children that still count as members; here it would run while the selected
      // child is lifted out.
      child.setCoords()
      parent.setCoords()
      return
    }
    refitGroup(parent)
  },
}

export const groupSetupSteps: Partial<CanvasSetupSteps<PainterBoard>> = {
  bindSelectionLifecycleHandlers,
  bindMovingOpacityHandlers,
}
