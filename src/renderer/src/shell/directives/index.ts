import './directives.css'
export { ellipTip } from './ellipTip.js'
export { caretEnd, placeCaretAtEnd } from './caretEnd.js'
