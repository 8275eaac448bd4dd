import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tarGz, type TarMember } from '../../../test/support/tarBytes.js'
import { unpackTarGz } from './archiveUnpack.js'

const CAP = 1_000_000
let dir: string
let into: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'archive-unpack-'))
  into = join(dir, 'out')
  mkdirSync(into)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const write = (members: TarMember[]): string => {
  const path = join(dir, 'a.tar.gz')
  writeFileSync(path, tarGz(members))
  return path
}

describe('an archive past its cap', () => {
  it.each<[string, TarMember[], RegExp]>([
    ['a member of zeros twice the cap (a few kilobytes packed)', [{ name: 'onnx/model.onnx', data: Buffer.alloc(2 * CAP) }], /unpacks to more than 1000000 bytes/],
    ['many members that pass the cap together', Array.from({ length: 5 }, (_, i) => ({ name: `part${i}`, data: Buffer.alloc(CAP / 4) })), /unpacks to more than/],
    ['a pax size larger than its header says', [{ name: 'big', declared: 0, pax: { size: String(2 * CAP) }, data: Buffer.alloc(2 * CAP) }], /unpacks to more than/],
    ['a header declaring a gigabyte with little behind it', [{ name: 'big', declared: 2 ** 30, data: Buffer.alloc(10) }], /unpacks to more than/],
    ['a header whose checksum fails', [{ name: 'a', data: Buffer.from('x') }, { name: 'hidden', declared: 100, data: Buffer.alloc(100), badChecksum: true }], /header is unreadable/],
    ['a sparse member', [{ name: 'holes', pax: { 'GNU.sparse.realsize': String(2 ** 30) }, data: Buffer.from('x') }], /sparse/],
    ['a device file', [{ name: 'dev', type: '3' }], /special file/],
  ])('is refused before anything is written: %s', async (_what, members, error) => {
    await expect(unpackTarGz(write(members), into, CAP)).rejects.toThrow(error)
    expect(readdirSync(into)).toEqual([])
  })

  it('within the cap, an archive the system tar made unpacks whole, pax headers and all', async () => {
    const src = join(dir, 'src')
    mkdirSync(join(src, 'onnx'), { recursive: true })
    writeFileSync(join(src, 'config.json'), '{"a":1}')
    writeFileSync(join(src, 'onnx', `a long name ${'é'.repeat(80)}.onnx`), Buffer.alloc(CAP / 2, 1))
    const archive = join(dir, 'made.tar.gz')
    execFileSync('tar', ['--format=pax', '-czf', archive, '-C', src, '.'])
    await unpackTarGz(archive, into, CAP)
    expect(readFileSync(join(into, 'config.json'), 'utf8')).toBe('{"a":1}')
    expect(readdirSync(join(into, 'onnx'))).toHaveLength(1)
  })
})
