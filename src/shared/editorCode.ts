/**
 * The meta tag of the built main page that lists the editor's files: the page fetches them
 * once its first screen is mounted, so the editor it then loads only has to run them.
 */
export const EDITOR_CODE_META = 'editor-code'
