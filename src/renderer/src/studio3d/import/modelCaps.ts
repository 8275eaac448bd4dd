// How much model an import may hold, counted as the file is read; the numbers stand in the
// table of import formats.

import { MODEL_IMPORT_CAPS } from '../../../../shared/import/importFormats.js'

export { MODEL_IMPORT_CAPS }

export type ModelCaps = { [K in keyof typeof MODEL_IMPORT_CAPS]: number }
export type ModelCapName = keyof ModelCaps

/** A model over one of the caps; `cap` names which, for the message the user sees. */
export class ModelCapErr extends Error {
  constructor(readonly cap: ModelCapName, readonly limit: number) {
    super(`model_cap_${cap}`)
    this.name = 'ModelCapErr'
  }
}

/** Running totals that throw the moment one passes its cap. */
export class CapCounter {
  triangles = 0
  vertices = 0
  inflatedBytes = 0
  texturePixels = 0
  constructor(readonly caps: ModelCaps) {}

  add(cap: ModelCapName, n: number): void {
    this[cap] += n
    if (this[cap] > this.caps[cap]) throw new ModelCapErr(cap, this.caps[cap])
  }
}
