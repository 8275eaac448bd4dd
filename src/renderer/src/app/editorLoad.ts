// The editor's code: loaded once the first screen has shown a frame, or at once when the user
// enters the editor before that. Whatever needs the editor waits for it here.
import type { Component } from 'vue'

let loading: Promise<Component> | null = null
let mounted: () => void = () => undefined
const editorMounted = new Promise<void>((resolve) => (mounted = resolve))

/** The editor's root component, its services installed first; a failed load may be tried again. */
export function loadEditor(): Promise<Component> {
  loading ??= Promise.all([import('./editorServices.js'), import('../editor/EditorMain.vue')]).then(
    ([services, editor]) => {
      services.installEditorServices()
      return editor.default
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The root calls this when the editor has mounted. */
export function markEditorMounted(): void {
  mounted()
}

/** Resolves once the editor has mounted. */
export function whenEditorMounted(): Promise<void> {
  return editorMounted
}
