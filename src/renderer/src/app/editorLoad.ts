// The editor's code: loaded once the first screen has shown a frame, or at once when the user
// enters the editor before that. Whatever needs the editor waits for it here.
import type { Component } from 'vue'
import { EDITOR_CODE_META } from '../../../shared/editorCode.js'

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

/**
 * Has the browser fetch and compile the editor's files that the built page lists, without
 * running them, while the first screen draws: the editor loaded after that frame then only
 * runs them. A development page lists none. Files already asked for are not asked again.
 */
export function fetchEditorAhead(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${EDITOR_CODE_META}"]`)?.content.split(/\s+/).filter(Boolean) ?? []
  const asked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href))
  for (const file of listed) {
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    // As the bundler's own loader asks for them, so its later request takes what came.
    link.crossOrigin = ''
    link.href = file
    if (asked.has(link.href)) continue
    asked.add(link.href)
    doc.head.append(link)
  }
}

/** The root calls this when the editor has mounted. */
export function markEditorMounted(): void {
  mounted()
}

/** Resolves once the editor has mounted. */
export function whenEditorMounted(): Promise<void> {
  return editorMounted
}
