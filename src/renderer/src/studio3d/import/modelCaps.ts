// How much model an import may hold. A renderer on a laptop keeps well inside its memory with
// these: the kit's readers, the smoothed copies and the ground index all grow with them.

export const MODEL_IMPORT_CAPS = {
  /** Triangles in the scene the file builds, every instance of a shared part counted. */
  triangles: 500_000,
  /** Vertices as the file lists them (a glTF without indices lists three for each triangle). */
  vertices: 1_500_000,
  /** Bytes of all 3MF archive entries once inflated (the kit's reader inflates every entry). */
  inflatedBytes: 64 * 1024 ** 2,
} as const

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
  constructor(readonly caps: ModelCaps) {}

  add(cap: ModelCapName, n: number): void {
    this[cap] += n
    if (this[cap] > this.caps[cap]) throw new ModelCapErr(cap, this.caps[cap])
  }
}
