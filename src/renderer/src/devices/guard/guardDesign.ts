// The laser checks ask the design what it holds; the canvas registers its answers when it loads.
export interface GuardDesign {
  /** How many design elements lie on the canvas. */
  elementCount(): number
  /** The failure key, or null when something engravable lies inside the work area. */
  engravableFailure(): string | null
}

const NO_DESIGN: GuardDesign = { elementCount: () => 0, engravableFailure: () => 'device_canvas_empty' }

let design: GuardDesign | null = null

/** Called once by the canvas; null withdraws it (tests). */
export function provideGuardDesign(source: GuardDesign | null): void {
  design = source
}

/** The registered design, or an empty one while no canvas is there. */
export function guardDesign(): GuardDesign {
  return design ?? NO_DESIGN
}
