// What the print checks read of a canvas element; fabric objects carry these fields.
export interface CheckedAttr {
  type?: unknown
  printSettings?: unknown
  lineArtApplied?: unknown
  [field: string]: unknown
}

export interface CheckedElement {
  _attr?: CheckedAttr | null
  /** Unscaled size; a lenticular card's sub-images are compared with its ratio. */
  width?: number
  height?: number
  visible?: boolean
  opacity?: number
}
