// The pages load a language's catalogue before they switch to it; tests that set the language
// directly find every catalogue already in.
import { ensureCatalogue } from '../../src/renderer/src/locales/i18n.js'
import { SupportedLocales } from '../../src/renderer/src/locales/localeResolve.js'

await Promise.all(SupportedLocales.map((id) => ensureCatalogue(id)))
