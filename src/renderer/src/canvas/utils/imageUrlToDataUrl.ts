// Fetches a picture and hands it back as a data URL.
import { logger } from '../../shell/index.js'

const BY_EXTENSION: ReadonlyArray<[string, string]> = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
]

function typeFromAddress(url: string): string {
  const path = url.toLowerCase().split(/[?#]/)[0]
  return BY_EXTENSION.find(([ext]) => path.endsWith(ext))?.[1] ?? 'image/png'
}

async function toDataUrl(body: Blob, type: string): Promise<string> {
  const bytes = new Uint8Array(await body.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack on large pictures.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${type};base64,${btoa(binary)}`
}

export async function imageUrlToDataUrl(url: string): Promise<string> {
  try {
    const response = await fetch(url, { method: 'GET', headers: { Accept: 'image/*' }, mode: 'cors', cache: 'no-store' })
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`)
    const body = await response.blob()
    const header = response.headers.get('content-type') ?? ''
    const type = body.type.startsWith('image/') ? body.type : header.startsWith('image/') ? header : typeFromAddress(url)
    return await toDataUrl(body, type)
  } catch (err) {
    logger.error('✗ 图片转换base64失败:', '', err)
    throw err
  }
}
