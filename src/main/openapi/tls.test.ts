// The open API's certificate as OpenSSL reads it, and when a stored one is kept.
import { X509Certificate, createPrivateKey } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadStudioTls, makeStudioTls, type StudioTls } from './tls.js'

const NOW = new Date('2026-06-01T00:00:00Z')

describe('making the certificate', () => {
  it.each<[string, number[]]>([
    ['a leading zero byte', [0x00, 0x05]],
    ['two leading zero bytes', [0x00, 0x00]],
    ['a high first bit', [0x80, 0x00]],
    ['all bits set', [0xff, 0xff]],
  ])('reads back whole with %s drawn for its serial', (_case, head) => {
    // `head[1]` fills the remaining bytes: 0x00, 0x05 is followed by fourteen more 0x05 when 16
    // are asked for.
    const random = (n: number): Buffer => Buffer.concat([Buffer.from(head), Buffer.alloc(n - head.length, head[1])])
    const x509 = new X509Certificate(makeStudioTls(['192.168.1.50'], NOW, random).cert)
    // The first byte is masked to 01xxxxxx, so 0x00 and 0x80 become 0x40 and 0xff becomes 0x7f;
    // all 32 hex digits survive.
    expect(x509.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/)
    expect(x509.checkIP('192.168.1.50')).toBe('192.168.1.50')
    expect(x509.checkIP('192.168.1.51')).toBeUndefined()
    expect(x509.verify(x509.publicKey)).toBe(true)
    expect(new Date(x509.validFrom).getTime()).toBeLessThan(NOW.getTime())
  })
})

describe('keeping the certificate', () => {
  let dir: string
  // The folder must exist beforehand, as `loadStudioTls` writes with `createFolder: false`.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivon-tls-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps a stored pair that names every address, and makes a new one, owner-only, when one is missing', async () => {
    const path = join(dir, 'tls.json')
    const first = await loadStudioTls(path, ['10.0.0.2'], NOW)
    // 0o077 picks out the group and other bits, which mode 0o600 leaves at zero.
    expect(statSync(path).mode & 0o077).toBe(0)
    // Each new pair has a fresh random key, so equality shows that the file was reused.
    expect(await loadStudioTls(path, ['10.0.0.2'], NOW)).toEqual(first)
    const wider = await loadStudioTls(path, ['10.0.0.2', '10.0.0.3'], NOW)
    expect(wider.cert).not.toBe(first.cert)
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(wider)
  })

  // The first text fails in `JSON.parse`; the second parses into two valid strings, so only the
  // key check in `fits` can turn it down.
  it.each<[string, (stored: StudioTls) => string]>([
    ['unreadable', () => '{"key":'],
    ['with a key of another pair', (stored) => JSON.stringify({ ...stored, key: makeStudioTls(['10.0.0.2'], NOW).key })],
  ])('makes a new pair when the stored one is %s', async (_case, text) => {
    const path = join(dir, 'tls.json')
    const stored = makeStudioTls(['10.0.0.2'], NOW)
    writeFileSync(path, text(stored))
    const made = await loadStudioTls(path, ['10.0.0.2'], NOW)
    expect(made.cert).not.toBe(stored.cert)
    expect(new X509Certificate(made.cert).checkPrivateKey(createPrivateKey(made.key))).toBe(true)
  })

  it('renews a pair within a year of its end', async () => {
    const path = join(dir, 'tls.json')
    const old = await loadStudioTls(path, ['10.0.0.2'], NOW)
    // Of the ten years' validity half a year is left: still unexpired, but under the full year
    // that `fits` demands.
    const later = new Date(NOW.getTime() + 9.5 * 365 * 86_400_000)
    expect((await loadStudioTls(path, ['10.0.0.2'], later)).cert).not.toBe(old.cert)
  })
})
