// Laying out every text of a canvas or group again once its fonts are loaded: after a project
// is opened, a history step applied or a case inserted.
import type { FabricObject, Group } from 'fabric'
import { loadTextFonts, remapUnavailableTextFonts } from './textFonts.js'
import { applyTightTextLayout, collectTexts } from './tightTextLayout.js'

export interface RefreshOptions {
  preservePosition?: boolean
  remapUnavailableFonts?: boolean
  /** The objects to start from instead of all of the root's. */
  roots?: readonly FabricObject[]
}

interface ObjectRoot {
  getObjects(): FabricObject[]
}

const childrenOf = (object: unknown): FabricObject[] => (object as Partial<ObjectRoot>).getObjects?.() ?? []

/** Groups below the root, children before their parents, so that each fits members already fitted. */
function groupsBelow(root: ObjectRoot): Group[] {
  const out: Group[] = []
  const visit = (object: FabricObject) => {
    const children = childrenOf(object)
    children.forEach(visit)
    if (children.length > 0 && typeof (object as Group).triggerLayout === 'function') out.push(object as Group)
  }
  root.getObjects().forEach(visit)
  return out
}

// Lets the change that asked for the refresh (objects just added or loaded) finish first.
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

export async function refreshTightTextLayouts(root: ObjectRoot | null | undefined, options: RefreshOptions = {}): Promise<void> {
  if (!root) return
  await settle()
  const { preservePosition = true, remapUnavailableFonts = false } = options
  const starts = Array.isArray(options.roots) ? options.roots : root.getObjects()
  const texts = collectTexts(starts)
  if (texts.length === 0) return
  await loadTextFonts(texts)
  if (remapUnavailableFonts && (await remapUnavailableTextFonts(texts))) await loadTextFonts(texts)
  for (const text of texts) applyTightTextLayout(text, { preservePosition })
  for (const group of groupsBelow(root)) {
    group.triggerLayout()
    group.setCoords()
    group.dirty = true
  }
}

/**
 * Texts after a load (a project opened, a history step applied, a project element pasted):
 * laid out tight where they stand, a family this machine cannot draw remapped first.
 */
export function refreshLoadedTexts(root: ObjectRoot | null | undefined): Promise<void> {
  return refreshTightTextLayouts(root, { preservePosition: true, remapUnavailableFonts: true })
}
