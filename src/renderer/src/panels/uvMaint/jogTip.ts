// The jog buttons' tooltips sit over the row above them. They only tell, so they never take the
// pointer: a press meant for the button under a tooltip still reaches it.
export const jogTip = Object.freeze({
  placement: 'top' as const,
  zIndex: 10050,
  enterable: false,
  popperStyle: Object.freeze({ pointerEvents: 'none' as const }),
})
