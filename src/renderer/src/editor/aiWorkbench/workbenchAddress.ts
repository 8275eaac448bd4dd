// The AI workbench's address as framed: the configured page with the interface language.

/** The address with `language` set; '' when the configured one is not an address. */
export function workbenchAddress(base: string, language: string): string {
  if (!base) return ''
  try {
    const url = new URL(base)
    url.searchParams.set('language', language || 'en_US')
    return url.toString()
  } catch {
    return ''
  }
}

export function workbenchOrigin(address: string): string {
  try {
    return address ? new URL(address).origin : ''
  } catch {
    return ''
  }
}
