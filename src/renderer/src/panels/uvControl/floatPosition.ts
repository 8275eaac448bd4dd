// Where a floating menu of the UV control panel sits: left of the right-hand panel, at its button's height.

export const FLOAT_GAP = 8
export const FLOAT_MARGIN = 12

export interface FloatInputs {
  anchorTop: number
  anchorLeft: number
  /** Left edge of the right-hand panel around the button, or null when there is none. */
  panelLeft: number | null
  windowWidth: number
  windowHeight: number
  menuHeight: number
}

export function floatPosition(i: FloatInputs): { top: number; right: number } {
  const left = i.panelLeft ?? i.anchorLeft
  const right = i.windowWidth - left + FLOAT_GAP
  const upper = Math.max(FLOAT_MARGIN, i.windowHeight - i.menuHeight - FLOAT_MARGIN)
  const top = Math.min(Math.max(i.anchorTop, FLOAT_MARGIN), upper)
  return { top, right }
}
