// The 2D canvas library, taken once: canvas classes and matrix utilities are reached through it.
import * as fabric from 'fabric'

export const canvasLibModule = fabric
