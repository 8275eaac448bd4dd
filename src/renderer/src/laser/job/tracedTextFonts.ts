// Which fonts of each layer's texts have no file to read glyphs from: those texts burn as traced
// from their picture, so the layer panel says so before the job.
import type { FabricText, FabricObject } from 'fabric'
import { attrOf, getAllDescendantObjects, isCanvasTextElement } from '../../canvas/index.js'
import { faceKey, followsGlyphLayout, placedGraphemes, type GlyphSource } from '../../geometry/glyphText.js'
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

/** Each layer's font families whose texts would be traced, in the order first met. */
export async function tracedFontsByLayer(elements: readonly FabricObject[], hasFile: (face: GlyphFace) => Promise<boolean>): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>()
  for (const element of elements) {
    for (const leaf of getAllDescendantObjects(element)) {
      if (!isCanvasTextElement(leaf) || !followsGlyphLayout(leaf as FabricText)) continue
      const layerId = String(attrOf(leaf)?.layerId ?? attrOf(element)?.layerId ?? '')
      const faces = new Map(placedGraphemes(leaf as FabricText).map((p) => [faceKey(p.face), p.face]))
      for (const face of faces.values()) {
        if (await hasFile(face)) continue
        const families = out.get(layerId) ?? []
        if (!families.includes(face.family)) families.push(face.family)
        out.set(layerId, families)
      }
    }
  }
  return out
}
