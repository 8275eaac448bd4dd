// An SVG graphic kept whole answers the pointer as one object: its parts are never targets.
import type { FabricObject } from 'fabric'
import { isAtomicSvgGroup } from './elementPredicates.js'

interface Enforced {
  _atomicSvgInteractionEnforced?: boolean
}

/** Once per group: no sub-targets, no direct member selectable or evented. */
export function ensureAtomicSvgGroupInteraction(group: FabricObject | null | undefined): void {
  if (!isAtomicSvgGroup(group) || (group as Enforced)._atomicSvgInteractionEnforced) return
  group.subTargetCheck = false
  group.interactive = false
  for (const member of group.getObjects()) {
    member.selectable = false
    member.evented = false
  }
  ;(group as Enforced)._atomicSvgInteractionEnforced = true
}
