// The rotary cup preview's parameters come from the page that shows them: it fills this seam at
// start-up with its builder and its one-slot stash.
export interface RotaryConfig { topDiameter?: unknown; bottomDiameter?: unknown; height?: unknown }

export interface CupPreviewSeam {
  /** Rejects with an error whose message is already translated. */
  build(element: unknown, rotary: RotaryConfig | null): Promise<unknown>
  stash(elementId: string, params: unknown): void
}

let seam: CupPreviewSeam | null = null

export function provideCupPreview(next: CupPreviewSeam | null): void {
  seam = next
}

export const cupPreview = (): CupPreviewSeam | null => seam
