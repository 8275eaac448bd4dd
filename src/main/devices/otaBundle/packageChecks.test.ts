/*
 * Checks version ordering, the firmware and configuration checks, and the hash cache, mostly
 * against fixture files that each break one rule. Expected digests come from the sha256sum
 * command, so the code's hashing is compared with an independent result. The command must be on
 * the path for these tests to run.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compareFirmwareVersions } from '../../../shared/versions.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { cachedFileSha256, fileSha256 } from './fileHash.js'
import { inspectConfig, validateEnvelope } from './packageChecks.js'

const FIX = join(import.meta.dirname, '../../../../test/fixtures/envelopes')
const fx = (name: string): string => join(FIX, name)
const log = recordingLog()
/**
 * The command prints the digest, then spaces and the path, so the part before the first space is
 * the digest.
 */
const sha256sum = (path: string): string => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!

describe('firmware versions', () => {
  // A missing part counts as zero, letter case is ignored and a pre-release ranks below its
  // release. The number in a suffix compares as a number: beta9 is below beta10, which plain text
  // order would reverse.
  it.each([
    ['v1.2', '1.2.0', 0],
    ['V1.2.0', '1.2', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.3-beta', '1.2.3', -1],
    ['1.2.3-BETA', '1.2.3-beta', 0],
    ['1.2.3-beta9', '1.2.3-beta10', -1],
    ['1.2.3-rc1', '1.2.3-beta10', 1],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareFirmwareVersions(a, b)).toBe(order)
    // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0.
    expect(compareFirmwareVersions(b, a)).toBe(-order || 0)
  })

  // The second value holds only blanks and the prefix letter, so nothing is left of it to compare.
  it.each([[''], ['  v '], [null]])('fails on an empty version (%j)', (v) => {
    expect(() => compareFirmwareVersions(v, '1.0.0')).toThrow('empty firmware version')
  })
})

describe('firmware check', () => {
  it('passes a package of exactly 32 valid bytes with its version, size and sha256sum digest', async () => {
    const result = await validateEnvelope(fx('firmware-1.3.0-32.bin'), '1.2.0', true, log)
    expect(result).toEqual({ ok: true, targetVersion: '1.3.0', bundleSize: 32, bundleSha256: sha256sum(fx('firmware-1.3.0-32.bin')) })
  })

  // A configuration package fails the firmware header rules because its id fills bytes 20 to 31,
  // while bytes 26 to 31 must be zero. A missing file also gives a plain refusal, not an error.
  it.each([
    ['a configuration package', 'config-49.bin'],
    ['a wrong magic', 'firmware-bad-magic.bin'],
    ['envelope format 2', 'firmware-bad-format.bin'],
    ['non-zero bytes 6-7', 'firmware-bad-zeros.bin'],
    ['non-zero bytes 26-31', 'firmware-bad-tail.bin'],
    ['31 bytes', 'firmware-short-31.bin'],
    ['a missing file', 'nothing-here.bin'],
  ])('refuses %s as invalid', async (_c, name) => {
    expect(await validateEnvelope(fx(name), '1.0.0', true, log)).toEqual({ ok: false, reason: 'invalid' })
  })

  it('refuses a path that climbs with ".."', async () => {
    // The path leads to a valid fixture, so the refusal is due to the ".." alone. It is written as
    // a template because join would fold the ".." away.
    expect(await validateEnvelope(`${FIX}/../envelopes/firmware-1.3.0.bin`, '1.0.0', true, log)).toEqual({ ok: false, reason: 'invalid' })
  })

  // 1.2.1-beta3 still ranks above 1.2.0, since the numbers decide before the suffix does, so
  // installing 1.2.0 would be a downgrade.
  it.each([
    ['the same version', 'v1.2.0', true, { ok: false, reason: 'same_version' }],
    ['a downgrade', '1.2.1-beta3', true, { ok: false, reason: 'downgrade' }],
    ['an older printer', '1.1.9', true, { ok: true }],
    ['a printer without a version', undefined, true, { ok: true }],
    ['the same version with the comparison off', '1.2.0', false, { ok: true }],
  ])('compares with %s', async (_c, device, enforce, expected) => {
    expect(await validateEnvelope(fx('firmware-1.2.0.bin'), device, enforce, log)).toMatchObject(expected)
  })

  it('reuses the hash while path, size and modification time are unchanged, and hashes anew when they change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-fw-'))
    const path = join(dir, 'pkg.bin')
    copyFileSync(fx('firmware-1.3.0.bin'), path)
    const when = new Date('2026-01-01T00:00:00Z')
    utimesSync(path, when, when)
    const first = await validateEnvelope(path, '1.0.0', true, log)
    const bytes = readFileSync(path)
    // Byte 100 lies beyond the 32-byte header, so the package stays valid and keeps its size while
    // its digest changes.
    bytes[100] = bytes[100]! ^ 0xff
    writeFileSync(path, bytes)
    // Restoring the old time makes the stamp equal to the cached one, so the next check returns
    // the earlier digest although the content differs. Moving the time by a day then forces a new
    // hash.
    utimesSync(path, when, when)
    expect(await validateEnvelope(path, '1.0.0', true, log)).toEqual(first)
    utimesSync(path, when, new Date('2026-01-02T00:00:00Z'))
    const again = await validateEnvelope(path, '1.0.0', true, log)
    expect(again.ok && again.bundleSha256).toBe(sha256sum(path))
    expect(first.ok && first.bundleSha256).not.toBe(sha256sum(path))
  })

  it('streams the same digest as sha256sum, and the cache refuses a stamp the file no longer has', async () => {
    expect(await fileSha256(fx('firmware-1.3.0.bin'))).toBe(sha256sum(fx('firmware-1.3.0.bin')))
    // The stamp matches no cache entry, so the file is hashed, and only the stat afterwards
    // exposes the mismatch. The digest is discarded, not cached.
    await expect(cachedFileSha256(fx('firmware-1.1.9.bin'), { size: 1, mtimeMs: 1 })).rejects.toThrow(/changed/)
  })
})

describe('configuration inspection', () => {
  // A package must be larger than 48 bytes, so 49 is the smallest size that passes.
  it('passes 49 bytes with a valid header, with its id and digest', async () => {
    expect(await inspectConfig(fx('config-49.bin'), log)).toEqual({
      ok: true, configId: '202612270001', bundleSize: 49, bundleSha256: sha256sum(fx('config-49.bin')),
    })
  })

  // The magic is checked before the kind, so a header with both wrong is invalid and not
  // wrong_kind.
  it.each([
    ['48 bytes with a valid header', 'config-48.bin', 'invalid'],
    ['kind 1', 'config-kind-1.bin', 'wrong_kind'],
    ['a wrong magic and kind 1', 'config-bad-magic-kind-1.bin', 'invalid'],
    ['an id with a letter', 'config-bad-id.bin', 'invalid'],
    ['non-zero bytes 6-7', 'config-bad-zeros.bin', 'invalid'],
    ['a firmware package', 'firmware-1.3.0.bin', 'wrong_kind'],
  ])('refuses %s as %s', async (_c, name, reason) => {
    expect(await inspectConfig(fx(name), log)).toEqual({ ok: false, reason })
  })
})
