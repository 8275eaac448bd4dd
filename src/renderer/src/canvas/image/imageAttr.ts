// A plain, independent copy of an image element's attribute record, free of running-job flags.
import { toRaw } from 'vue'
import { attrOf, type ElementAttr } from '../elements/elementAttr.js'
import { copyAttrWithoutProcessing, resetProcessingFlagsInPlace } from '../elements/processingFlags.js'

const DEFAULT_WARNING = 'Serialising the image attributes failed; the basic attributes are used instead'

/**
 * Records hold masks of many megabytes: a structured clone copies them once, where JSON text
 * copies them twice. A record it cannot clone (a function, a reactive wrapper inside) goes
 * through JSON text instead.
 */
function plainCopy(record: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown>
  try {
    copy = structuredClone(record)
  } catch {
    return copyAttrWithoutProcessing(record)
  }
  return resetProcessingFlagsInPlace(copy)
}

export function serializeImageAttr(
  element: unknown,
  options: { warningMessage?: string; omitKeys?: readonly string[] } = {},
): ElementAttr {
  const attr = (toRaw(attrOf(element) ?? {}) as Record<string, unknown>)
  try {
    const picked: Record<string, unknown> = {}
    for (const key of Object.keys(attr)) if (!options.omitKeys?.includes(key)) picked[key] = toRaw(attr[key])
    return plainCopy(picked) as ElementAttr
  } catch (error) {
    const warning = options.warningMessage ?? DEFAULT_WARNING
    if (warning) console.warn(warning, error)
    return { id: attr.id, type: attr.type, name: attr.name } as ElementAttr
  }
}
