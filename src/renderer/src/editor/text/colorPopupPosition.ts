// Where the colour popup opens beside its swatch, kept inside the window.
export const COLOR_POPUP_WIDTH = 320
export const COLOR_POPUP_HEIGHT = 490
const GAP = 8

export function colorPopupPosition(swatch: { left: number; right: number; top: number }, windowWidth: number, windowHeight: number): { left: number; top: number } {
  const right = swatch.right + GAP
  const left = right + COLOR_POPUP_WIDTH > windowWidth ? swatch.left - COLOR_POPUP_WIDTH - GAP : right
  const top = Math.min(Math.max(swatch.top, 0), Math.max(0, windowHeight - COLOR_POPUP_HEIGHT))
  return { left, top }
}
