/**
 * A family name as a CSS string: backslashes, double quotes and line breaks escaped,
 * so a name read from a font file can never end the string or add to the CSS around it.
 */
export function cssFamilyString(family: string): string {
  const escaped = family
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `"${escaped}"`
}

/** The family as a font shorthand takes it: quoted when it holds blanks or quotes; `inherit` when empty. */
export function cssFamilyOf(family: string, empty = 'inherit'): string {
  if (!family) return empty
  return /[\s"'\\]/.test(family) ? cssFamilyString(family) : family
}
