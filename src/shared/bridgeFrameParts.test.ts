// A frame's parts cut into the page's messages: joined they are the parts, no message is larger
// than a piece, and a large binary goes as views of the caller's bytes, not a copy.
import { describe, expect, it } from 'vitest'
import { framePieces, type FramePart } from './bridgeFrameParts.js'

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff)
const asBytes = async (p: FramePart) => (p instanceof Blob ? new Uint8Array(await p.arrayBuffer()) : p)
const join = async (parts: readonly FramePart[]) => Buffer.concat(await Promise.all(parts.map(async (p) => Buffer.from(await asBytes(p)))))

describe('frame pieces', () => {
  const head = bytes(7, 1)
  const picture = bytes(1000, 2)
  const tail = bytes(3, 3)
  it.each<[string, FramePart[], number, number]>([
    ['small parts joined into one piece', [head, bytes(5, 4), tail], 64, 1],
    ['a picture cut at the piece size, small parts joined to its ends', [head, picture, tail], 256, 4],
    ['a picture exactly a whole number of pieces', [picture], 250, 4],
    ['a Blob among bytes', [head, new Blob([picture]), tail], 300, 4],
  ])('%s', async (_name, parts, pieceBytes, count) => {
    const pieces = framePieces(parts, pieceBytes)
    expect(pieces).toHaveLength(count)
    expect((await join(pieces)).equals(await join(parts))).toBe(true)
    for (const p of pieces) expect(p instanceof Blob ? p.size : p.byteLength).toBeLessThanOrEqual(pieceBytes)
  })

  it('sends a picture\'s whole pieces as views of its own bytes', () => {
    const pieces = framePieces([head, picture, tail], 256)
    const views = pieces.filter((p) => p instanceof Uint8Array && p.buffer === picture.buffer)
    expect(views.length).toBe(2)
  })
})
