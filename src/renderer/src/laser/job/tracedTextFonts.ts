// Which of each layer's texts burn as traced from their picture, so the layer panel says so before
// the job: those whose font has no file to read glyphs from, and those set right to left.
import type { FabricText, FabricObject } from 'fabric'
import { attrOf, getAllDescendantObjects, isCanvasTextElement } from '../../canvas/index.js'
import { faceKey, isRightToLeftText, placedGraphemes, type GlyphSource } from '../../geometry/glyphText.js'
import type { GlyphFace } from '../../../../shared/fonts/glyphOutlines.js'

/** Asks the host about each face once it has a file; a face without one is asked again, as a font may be added. */
export function fontFileProbe(source: GlyphSource): (face: GlyphFace) => Promise<boolean> {
  const found = new Set<string>()
  return async (face) => {
    const key = faceKey(face)
    if (found.has(key)) return true
    const has = (await source(face, []).catch(() => null)) !== null
    if (has) found.add(key)
    return has
  }
}

/** A layer's traced texts: the font families without a file, in the order first met, and whether one is set right to left. */
export interface TracedTexts {
  fonts: string[]
  rightToLeft: boolean
}

/** Each layer's texts that would be traced; a layer without any has no entry. */
export async function tracedTextsByLayer(elements: readonly FabricObject[], hasFile: (face: GlyphFace) => Promise<boolean>): Promise<Map<string, TracedTexts>> {
  const out = new Map<string, TracedTexts>()
  const entryOf = (layerId: string): TracedTexts => {
    const entry = out.get(layerId) ?? { fonts: [], rightToLeft: false }
    out.set(layerId, entry)
    return entry
  }
  for (const element of elements) {
    for (const leaf of getAllDescendantObjects(element)) {
      if (!isCanvasTextElement(leaf)) continue
      const layerId = String(attrOf(leaf)?.layerId ?? attrOf(element)?.layerId ?? '')
      if (isRightToLeftText(leaf as FabricText)) {
        if (String((leaf as FabricText).text ?? '').trim() !== '') entryOf(layerId).rightToLeft = true
        continue
      }
      const faces = new Map(placedGraphemes(leaf as FabricText).map((p) => [faceKey(p.face), p.face]))
      for (const face of faces.values()) {
        if (await hasFile(face)) continue
        const entry = entryOf(layerId)
        if (!entry.fonts.includes(face.family)) entry.fonts.push(face.family)
      }
    }
  }
  return out
}
