// Public face of the serial console.
export { addTag, FIXED_TAG, loadTags, MAX_MACRO_TAGS, removeTag, saveTags, sendConsoleCommand, tagLabel } from './consoleCommands.js'
