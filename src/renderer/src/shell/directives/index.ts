// The page-wide directives and their styles, registered once at start-up.
import './directives.css'
export { ellipTip } from './ellipTip.js'
export { caretEnd, placeCaretAtEnd } from './caretEnd.js'
