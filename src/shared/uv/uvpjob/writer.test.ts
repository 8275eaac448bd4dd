import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createGlobalPrintSettings } from '../globalPrintSettings.js'
import { buildUvpjobDocument } from './document.js'
import { expectValidUvpjob } from './uvpjobSchema.testing.js'
import { base64Chunks, pngDataUrl, sha256Hex, uvpjobBlobParts, writeUvpjobBlob, writeUvpjobFile } from './writer.js'

// Images are opaque bytes to the writer; random ones also catch a chunk seam that shifts a byte.
const bytes = (n: number) => new Uint8Array(randomBytes(n))

/** The same document with every image inlined as a data URL text. */
function inlined(doc: unknown): unknown {
  return JSON.parse(JSON.stringify(doc, (_k, v: unknown) =>
    v instanceof Uint8Array ? `data:image/png;base64,${Buffer.from(v).toString('base64')}` : v))
}

function smallJob() {
  return buildUvpjobDocument({
    objects: [{
      id: 'el3 «Überdruck»',
      color: [bytes(1000), bytes(7)],
      settings: { printMode: 'RELIEF', inkMode: 'CMYK', reliefSettings: { whiteBaseLayer: 1, colorIntersectionLayerInterval: 2, supportLayer: 4 } },
      relief: [bytes(2)],
      grey: [bytes(300_001), null],
      position: [10.25, 0],
      zindex: 0,
    }],
    thumbnail: `data:image/jpeg;base64,${Buffer.from(bytes(6000)).toString('base64')}`,
    printSettings: { ...createGlobalPrintSettings(), uvPowerOn: true },
    appVersion: '1.2.3',
    heightMeasure: { start: 15, end: 420, enable: true },
  })
}

describe('base64Chunks', () => {
  it.each([
    [0, 6], [1, 6], [2, 6], [3, 3], [5, 3], [6, 6], [7, 7], [100, 10], [100, 2],
  ])('%i bytes in chunks of %i join to one base64 text', (length, chunk) => {
    const data = bytes(length)
    const chunks = [...base64Chunks(data, chunk)]
    expect(chunks.join('')).toBe(Buffer.from(data).toString('base64'))
    expect(chunks.slice(0, -1).every((c) => !c.includes('='))).toBe(true)
  })
})

describe('the job file', () => {
  it('compact: the same text JSON.stringify gives with the images inlined; the schema accepts it', async () => {
    const doc = smallJob()
    const text = await writeUvpjobBlob(doc).text()
    expect(text).toBe(JSON.stringify(inlined(doc)))
    await expectValidUvpjob(doc)
  })

  it('indented by 2 spaces: likewise', async () => {
    const doc = smallJob()
    expect(await writeUvpjobBlob(doc, { indent: 2 }).text()).toBe(JSON.stringify(inlined(doc), null, 2))
  })

  it('holds no piece with the whole document; each large image is a piece of its own', () => {
    const doc = smallJob()
    const parts = uvpjobBlobParts(doc)
    const texts = parts.filter((p): p is string => typeof p === 'string')
    expect(parts.filter((p) => p instanceof Blob)).toHaveLength(4)
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThan(10_000)
  })

  it('measures size in bytes and the checksum over those bytes', async () => {
    const doc = smallJob()
    const packed = await writeUvpjobFile(doc)
    const raw = Buffer.from(await packed.file.arrayBuffer())
    const text = JSON.stringify(inlined(doc))
    expect(packed.size).toBe(Buffer.byteLength(text, 'utf8'))
    expect(packed.size).not.toBe(text.length)
    expect(packed.checksum).toBe(createHash('sha256').update(raw).digest('hex'))
    expect(packed.checksum).toMatch(/^[0-9a-f]{64}$/)
    expect(packed.file.type).toBe('application/json')
  })

  it('hashes bytes and Blobs alike', async () => {
    const data = bytes(513)
    const expected = createHash('sha256').update(data).digest('hex')
    expect(await sha256Hex(data)).toBe(expected)
    expect(await sha256Hex(new Blob([data]))).toBe(expected)
  })

  it('writes images held as data URL text unchanged', async () => {
    const long = pngDataUrl(bytes(9000))
    const doc = { a: [long, 'data:image/png;base64,AAAA'], b: null }
    expect(await writeUvpjobBlob(doc).text()).toBe(JSON.stringify(doc))
  })
})
