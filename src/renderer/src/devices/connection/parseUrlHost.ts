/** The host name of a URL text; '' for anything that is not a valid URL. */
export function parseUrlHost(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}
