// What the model entry points accept as a picture, turned into an address the worker can fetch.

/** The picture type of bare base64, told by its first characters. */
export function base64ImageMime(b64: string): string {
  if (b64.startsWith('/9j/')) return 'image/jpeg'
  if (b64.startsWith('iVBOR')) return 'image/png'
  if (b64.startsWith('R0lGOD')) return 'image/gif'
  if (b64.startsWith('UklGR')) return 'image/webp'
  return 'image/png'
}

export interface ImageAddress {
  url: string
  /** Revokes a temporary address made here; call it once the worker has replied. */
  release(): void
}

const ADDRESS = /^(data:|blob:|https?:)/i

/** A file, block, data URL, temporary or web address, or bare base64; `tag` prefixes the refusals. */
export function toImageAddress(input: unknown, tag: string): ImageAddress {
  if (typeof Blob !== 'undefined' && input instanceof Blob) {
    const url = URL.createObjectURL(input)
    return { url, release: () => URL.revokeObjectURL(url) }
  }
  if (typeof input === 'string') {
    const text = input.trim()
    if (!text) throw new TypeError(`${tag}: empty string input`)
    if (ADDRESS.test(text)) return { url: text, release: () => {} }
    const b64 = text.replace(/\s+/g, '')
    return { url: `data:${base64ImageMime(b64)};base64,${b64}`, release: () => {} }
  }
  throw new TypeError(`${tag}: input must be File, Blob, data URL, or base64 string`)
}

/** Runs `use` on the input's address and revokes a temporary one once it has settled. */
export async function withImageAddress<T>(input: unknown, tag: string, use: (url: string) => Promise<T>): Promise<T> {
  const address = toImageAddress(input, tag)
  try {
    return await use(address.url)
  } finally {
    address.release()
  }
}
