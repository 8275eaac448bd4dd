// The phone page's texts as the desktop page hands them over, kept only in their expected shape.

export type PageTexts = Record<string, Record<string, string>>

const LOCALE_MAX = 8
const TEXT_KEY = /^[a-z]{1,12}$/
const TEXT_MAX = 200

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function filterPageTexts(raw: unknown): PageTexts {
  const out: PageTexts = {}
  if (!isRecord(raw)) return out
  for (const [locale, texts] of Object.entries(raw)) {
    if (locale.length > LOCALE_MAX || !isRecord(texts)) continue
    const kept: Record<string, string> = {}
    for (const [key, text] of Object.entries(texts)) {
      if (TEXT_KEY.test(key) && typeof text === 'string' && text.length <= TEXT_MAX) kept[key] = text
    }
    out[locale] = kept
  }
  return out
}

/** JSON that is safe inside a script element: no `<`, `>`, `&` or line separators survive as such. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The page template with its placeholders filled; split/join so no `$` pattern of the texts is read. */
export function fillPage(template: string, token: string, maxFiles: number, texts: PageTexts): string {
  return template
    .split('__TOKEN__').join(scriptSafeJson(token))
    .split('__MAX_FILES__').join(String(maxFiles))
    .split('__I18N__').join(scriptSafeJson(texts))
}
