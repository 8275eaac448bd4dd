// The laser layer palette, in the order the swatches show; a colour's name is its two-digit place.
export interface LayerColor {
  readonly name: string
  readonly color: string
}

/** The 21 laser layer colours, in order. */
export const LAYER_COLORS: readonly LayerColor[] = [
  '#000000', '#0000ff', '#ff0000', '#00e000', '#d0d000', '#ff8000', '#00e0e0',
  '#ff00ff', '#b4b4b4', '#0000a0', '#a00000', '#a08000', '#80a000', '#a06000',
  '#0080ff', '#a000a0', '#808080', '#606060', '#a08080', '#80a0ff', '#ff6070',
].map((color, i) => Object.freeze({ name: String(i).padStart(2, '0'), color }))
