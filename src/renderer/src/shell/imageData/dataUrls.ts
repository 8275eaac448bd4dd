// Conversions between data URLs, bytes and blobs.
import { base64ToBytes } from '../../../../shared/base64.js'

function payloadOf(dataURL: string): string | null {
  const comma = dataURL.indexOf(',')
  return comma < 0 ? null : dataURL.slice(comma + 1)
}

/** The media type in a data URL's header, "image/png" when none is named. */
export function dataUrlMime(dataURL: string): string {
  const match = /^data:([^;,]*)/i.exec(dataURL)
  return match?.[1] ? match[1].toLowerCase() : 'image/png'
}

/** The payload's bytes: base64 when the header says so, else percent-encoded text (an inline SVG). */
export function dataUrlToBytes(dataURL: string): Uint8Array<ArrayBuffer> {
  const payload = payloadOf(dataURL) ?? ''
  const header = dataURL.slice(0, dataURL.length - payload.length)
  if (/^data:/i.test(header) && !/;base64,$/i.test(header)) return new TextEncoder().encode(decodeURIComponent(payload)) as Uint8Array<ArrayBuffer>
  return base64ToBytes(payload)
}

export function dataUrlToBlob(dataURL: string): Blob | null {
  if (payloadOf(dataURL) === null) return null
  return new Blob([dataUrlToBytes(dataURL)], { type: dataUrlMime(dataURL) })
}

/**
 * The bytes behind a picture address. A data URL is decoded here: the pages' content policy
 * refuses to fetch one. Page, blob and asset addresses are fetched; a refused answer's error carries its `status`.
 */
export async function sourceBlob(src: string, init?: RequestInit): Promise<Blob> {
  if (/^data:/i.test(src)) {
    const blob = dataUrlToBlob(src)
    if (!blob) throw new Error('malformed data URL')
    return blob
  }
  const response = await fetch(src, init)
  if (!response.ok) throw Object.assign(new Error(`HTTP ${response.status}`), { status: response.status })
  return response.blob()
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export function bytesToDataUrl(bytes: Uint8Array, mime = 'image/png'): string {
  return `data:${mime};base64,${bytesToBase64(bytes)}`
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('blob read failed'))
    reader.readAsDataURL(blob)
  })
}

const isByte = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255

/**
 * Bytes in whatever form a bridge or a peer hands them over: a byte array (a Node buffer is one),
 * an array buffer or another view of one, a serialised buffer record `{ type: 'Buffer', data }`,
 * or a plain list of byte values. Anything else is null.
 */
export function bytesOfAnyForm(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value as { type?: unknown; data?: unknown } : null
  const list = Array.isArray(value) ? value : record && (record.type === 'Buffer' || record.type === undefined) && Array.isArray(record.data) ? record.data : null
  if (!list || !list.every(isByte)) return null
  return Uint8Array.from(list as number[])
}

/** Byte arrays pass, array buffers are wrapped, texts are read as data URLs. */
export function toImageBytes(input: unknown): Uint8Array {
  if (input instanceof Uint8Array) return input
  if (input instanceof ArrayBuffer) return new Uint8Array(input)
  if (typeof input === 'string') return dataUrlToBytes(input)
  throw new Error('Unsupported image buffer type')
}
