// Public face of the cleaning of the cloud's HTML update notes.
export { safeNoteHtml } from './noteHtml.js'
