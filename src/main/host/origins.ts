/** Comma-separated https origins as a list; anything that is not exactly an https origin is dropped. */
export function parseOriginList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => {
      try {
        return new URL(s).origin === s && s.startsWith('https://')
      } catch {
        return false
      }
    })
}
