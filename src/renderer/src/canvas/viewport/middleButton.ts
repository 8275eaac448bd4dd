// The middle button moves the view: how a mouse event names it while it is pressed or released,
// and while it is held during a move.
export const MIDDLE_BUTTON = 1
export const MIDDLE_HELD = 4
