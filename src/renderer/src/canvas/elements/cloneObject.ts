// Independent copies of canvas objects: the library clones the object, and every attribute
// record in the copy is the copy's own, without the flags of running AI jobs.
//
// The records are carried across member by member rather than through the library's
// serialisation: when it revives a copy, the library turns any property record whose `type` names
// one of its classes ("image", "text", "group", "line", "circle", …) into a canvas object, and
// nearly every design type is such a name.
import { Group, type FabricObject } from 'fabric'
import { applyTightTextLayout, collectTexts, hasTightTextMetrics } from '../../geometry/tightText/tightTextLayout.js'
import { copyAttrWithoutProcessing } from './processingFlags.js'

export const CLONE_INVALID = '无效的对象或对象没有clone方法'
export const CLONE_FAILED = '克隆对象失败'

interface Recorded {
  _attr?: object | null
}

/** Gives every object of the copy, at any depth, a flag-free copy of its source's record. */
export function carryAttrsAcross(source: FabricObject, copy: FabricObject): void {
  const attr = (source as Recorded)._attr
  if (attr && typeof attr === 'object') (copy as Recorded)._attr = copyAttrWithoutProcessing(attr)
  else delete (copy as Recorded)._attr
  if (source instanceof Group && copy instanceof Group) {
    const from = source.getObjects()
    const to = copy.getObjects()
    for (let i = 0; i < Math.min(from.length, to.length); i++) carryAttrsAcross(from[i]!, to[i]!)
  }
}

/**
 * A text's tight layout is run-time state the library does not copy: the copy of a text laid out
 * by its ink is laid out again, so that its glyphs stand where the source's do.
 */
function keepTightLayouts(source: FabricObject, copy: FabricObject): void {
  const tight = collectTexts([source]).map(hasTightTextMetrics)
  if (!tight.includes(true)) return
  collectTexts([copy]).forEach((text, i) => {
    if (tight[i]) applyTightTextLayout(text)
  })
}

/** Completes with the copy; a copied group or multi-selection stands on no canvas. */
export async function cloneObject(object: FabricObject | null | undefined): Promise<FabricObject> {
  if (!object || typeof object.clone !== 'function') throw new Error(CLONE_INVALID)
  const copy = await object.clone()
  if (!copy) throw new Error(CLONE_FAILED)
  carryAttrsAcross(object, copy)
  if (copy.canvas) copy._set('canvas', undefined)
  keepTightLayouts(object, copy)
  return copy
}
