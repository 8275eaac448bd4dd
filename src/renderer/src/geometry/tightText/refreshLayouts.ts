// Laying out every text of a canvas or group again once its fonts are loaded: after a project
// is opened, a history step applied or a case inserted.
import type { FabricObject, Group } from 'fabric'
import { loadTextFonts, remapUnavailableTextFonts, textsInUndrawableFamilies } from './textFonts.js'
import { applyTightTextLayout, collectTexts } from './tightTextLayout.js'

export interface RefreshOptions {
  preservePosition?: boolean
  remapUnavailableFonts?: boolean
  /** The objects to start from instead of all of the root's (only their groups are fitted again). */
  roots?: readonly FabricObject[]
}

interface ObjectRoot {
  getObjects(): FabricObject[]
}

const childrenOf = (object: unknown): FabricObject[] => (object as Partial<ObjectRoot>).getObjects?.() ?? []

/** Groups from the starts down, children before their parents, so that each fits members already fitted. */
function groupsBelow(starts: readonly FabricObject[]): Group[] {
  const out: Group[] = []
  const visit = (object: FabricObject) => {
    const children = childrenOf(object)
    children.forEach(visit)
    if (children.length > 0 && typeof (object as Group).triggerLayout === 'function') out.push(object as Group)
  }
  starts.forEach(visit)
  return out
}

// Lets the change that asked for the refresh (objects just added or loaded) finish first.
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** The object of the root's own list that holds the object. */
function topOf(object: FabricObject): FabricObject {
  let top = object
  while (top.parent) top = top.parent
  return top
}

export async function refreshTightTextLayouts(root: ObjectRoot | null | undefined, options: RefreshOptions = {}): Promise<void> {
  if (!root) return
  const { preservePosition = true, remapUnavailableFonts = false } = options
  const given = Array.isArray(options.roots) ? options.roots : null
  // Beside the given objects, only texts elsewhere whose family is to be remapped change.
  const undrawable = (): FabricObject[] => (given && remapUnavailableFonts ? textsInUndrawableFamilies(collectTexts(root.getObjects())) as FabricObject[] : [])
  if (given && collectTexts(given).length === 0 && undrawable().length === 0) return
  await settle()
  let starts = given ?? root.getObjects()
  if (given) {
    const own = new Set(given)
    starts = [...given, ...new Set(undrawable().map(topOf).filter((top) => !own.has(top)))]
  }
  const texts = collectTexts(starts)
  if (texts.length === 0) return
  await loadTextFonts(texts)
  if (remapUnavailableFonts && (await remapUnavailableTextFonts(texts))) await loadTextFonts(texts)
  for (const text of texts) applyTightTextLayout(text, { preservePosition })
  for (const group of groupsBelow(starts)) {
    group.triggerLayout()
    group.setCoords()
    group.dirty = true
  }
}

/**
 * Texts after a load (a project opened, a history step applied, a project element pasted):
 * laid out tight where they stand, a family this machine cannot draw remapped first; only those
 * among `loaded` when given (the objects the load brought, the others standing as laid out).
 */
export function refreshLoadedTexts(root: ObjectRoot | null | undefined, loaded?: readonly FabricObject[]): Promise<void> {
  return refreshTightTextLayouts(root, { preservePosition: true, remapUnavailableFonts: true, ...(loaded ? { roots: loaded } : {}) })
}
