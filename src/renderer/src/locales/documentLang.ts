// The page's `<html lang>` names the interface language, so that the browser's own parts
// (spelling, hyphenation, screen readers, number fields) follow the texts.
import { watch, type Ref } from 'vue'

/** The language tag of a locale id: "de_DE" gives "de-DE". */
export function htmlLang(id: string): string {
  return id.replace(/_/g, '-')
}

/** Keeps the root element's `lang` on the locale, from now on; answers the stop. */
export function followDocumentLanguage(locale: Ref<string>, root: { lang: string }): () => void {
  return watch(locale, (id) => { root.lang = htmlLang(id) }, { immediate: true, flush: 'sync' })
}
