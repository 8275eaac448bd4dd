// The off-thread SHA-256 gives the digest of every byte handed to it, whatever the pieces and
// however far behind its worker falls.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { OffThreadSha256 } from './offThreadHash.js'

const MiB = 1024 * 1024
const bytes = (n: number, seed: number): Buffer => {
  const out = Buffer.allocUnsafe(n)
  for (let i = 0; i < n; i++) out[i] = (i * 131 + seed * 17) & 0xff
  return out
}

describe('the off-thread SHA-256', () => {
  it.each<[string, number[]]>([
    ['no bytes at all', []],
    ['one short piece', [1000]],
    ['TLS-record pieces across several batches', Array.from({ length: 700 }, () => 16 * 1024 + 7)],
    ['a piece larger than a batch, then a piece ending exactly on one', [9 * MiB + 3, 4 * MiB - 3]],
    // More bytes than the worker may be behind with: the pieces wait for it on the way.
    ['many batches in a row', Array.from({ length: 20 }, () => 4 * MiB)],
  ])('%s', async (_name, sizes) => {
    const plain = createHash('sha256')
    const hash = new OffThreadSha256()
    for (const [k, size] of sizes.entries()) {
      const piece = bytes(size, k)
      plain.update(piece)
      await hash.update(piece)
      // The piece is the caller's still: it goes on to the file after it was handed to the hash.
      piece.fill(0)
    }
    expect(await hash.digest()).toBe(plain.digest('hex'))
  })
})
