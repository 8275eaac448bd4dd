/** Of an English and a Chinese text: the Chinese one for zh_CN, else the English one, each falling back to the other. */
export function pickLocalizedText(en: unknown, zh: unknown, locale: string | null | undefined): string {
  const english = typeof en === 'string' ? en.trim() : ''
  const chinese = typeof zh === 'string' ? zh.trim() : ''
  return locale === 'zh_CN' ? chinese || english : english || chinese
}
