// How much model an import may hold, counted as the file is read; the numbers stand in the
// table of import formats.

import { inflateLimit, MODEL_IMPORT_CAPS, modelMemoryBytes } from '../../../../shared/import/importFormats.js'

export { MODEL_IMPORT_CAPS }

export type ModelCaps = { [K in keyof typeof MODEL_IMPORT_CAPS]: number }
/** The caps a model can pass; the floor of free inflation is no cap of its own. */
export type ModelCapName = Exclude<keyof ModelCaps, 'inflateFreeBytes'>

/** A model over one of the caps; `cap` names which, for the message the user sees. */
export class ModelCapErr extends Error {
  constructor(readonly cap: ModelCapName, readonly limit: number) {
    super(`model_cap_${cap}`)
    this.name = 'ModelCapErr'
  }
}

/** Throws when a model of these placed counts needs more memory than an import may take. */
export function checkModelMemory(caps: ModelCaps, triangles: number, vertices: number, inflatedBytes = 0): void {
  if (modelMemoryBytes(triangles, vertices, inflatedBytes) > caps.memoryBytes) throw new ModelCapErr('memoryBytes', caps.memoryBytes)
}

/**
 * Running totals of what a file of `fileBytes` lists, each part once: they throw the moment the
 * file claims more than its bytes can hold, or more than the memory cap even before placement.
 */
export class CapCounter {
  triangles = 0
  vertices = 0
  inflatedBytes = 0
  texturePixels = 0
  constructor(readonly caps: ModelCaps, readonly fileBytes: number) {}

  add(what: 'triangles' | 'vertices' | 'inflatedBytes' | 'texturePixels', n: number): void {
    this[what] += n
    const c = this.caps
    if (what === 'triangles' && this.triangles > c.trianglesPerByte * this.fileBytes) throw new ModelCapErr('trianglesPerByte', c.trianglesPerByte)
    if (what === 'vertices' && this.vertices > c.verticesPerByte * this.fileBytes) throw new ModelCapErr('verticesPerByte', c.verticesPerByte)
    if (what === 'inflatedBytes' && this.inflatedBytes > inflateLimit(this.fileBytes, c)) throw new ModelCapErr('inflateRatio', c.inflateRatio)
    if (what === 'texturePixels' && this.texturePixels > c.texturePixels) throw new ModelCapErr('texturePixels', c.texturePixels)
    if (what !== 'texturePixels') checkModelMemory(c, this.triangles, this.vertices, this.inflatedBytes)
  }
}
