export { safeNoteHtml } from './noteHtml.js'
