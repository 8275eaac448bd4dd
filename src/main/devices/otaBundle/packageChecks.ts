// Checks a package the user picked before it goes to the printer: its envelope, digest and
// size, and for firmware its version against the printer's.
import { open, stat } from 'node:fs/promises'
import { compareFirmwareVersions, normalizeFirmwareVersion } from '../../../shared/versions.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { configEnvelopeHeaderSize, configMinExclusiveSize, firmwareEnvelopeHeaderSize, firmwareEnvelopeVersion, parseConfigEnvelopeHeader } from './envelope.js'
import { cachedFileSha256, fileSha256 } from './fileHash.js'
import { packagePathOf } from './packagePath.js'

/**
 * The reasons 'same_version' and 'downgrade' come up only when the caller asks for the version
 * comparison; every other refusal, a failed read included, is 'invalid'.
 */
export type FirmwareCheck =
  | { ok: true; targetVersion: string; bundleSha256: string; bundleSize: number }
  | { ok: false; reason: 'invalid' | 'same_version' | 'downgrade' }

export type ConfigCheck =
  | { ok: true; configId: string; bundleSha256: string; bundleSize: number }
  | { ok: false; reason: 'invalid' | 'wrong_kind' }

/**
 * Reads from offset 0 and returns only the bytes that were there, so a file shorter than `bytes`
 * gives a shorter array, not one padded with zeros.
 */
async function readHead(path: string, bytes: number): Promise<Uint8Array> {
  const file = await open(path, 'r')
  try {
    const buf = Buffer.alloc(bytes)
    const { bytesRead } = await file.read(buf, 0, bytes, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/** Checks a firmware package a user picked; compares its version with the printer's when `enforceVer`. */
export async function validateEnvelope(filePath: unknown, deviceFirmwareVersion: unknown, enforceVer: boolean, log: HostLogger = hostLog): Promise<FirmwareCheck> {
  const path = packagePathOf(filePath)
  if (path === null) return { ok: false, reason: 'invalid' }
  try {
    const st = await stat(path)
    // The size test comes before the read: a file one byte short of the header is refused, while
    // one of exactly the header's size goes on to parsing.
    if (!st.isFile() || st.size < firmwareEnvelopeHeaderSize) return { ok: false, reason: 'invalid' }
    const targetVersion = firmwareEnvelopeVersion(await readHead(path, firmwareEnvelopeHeaderSize))
    if (targetVersion === null) return { ok: false, reason: 'invalid' }
    if (enforceVer) {
      // A printer version that normalises to nothing counts as 0.0.0, so an unknown version does
      // not by itself refuse a package.
      const device = normalizeFirmwareVersion(deviceFirmwareVersion) || '0.0.0'
      let order: number
      // A version that cannot be compared is an 'invalid' package, answered here so that it does
      // not reach the outer catch and its error log.
      try {
        order = compareFirmwareVersions(targetVersion, device)
      } catch {
        return { ok: false, reason: 'invalid' }
      }
      if (order === 0) return { ok: false, reason: 'same_version' }
      // A negative order means the package is older than the printer's firmware, a positive one
      // that it is newer and may go on.
      if (order < 0) return { ok: false, reason: 'downgrade' }
    }
    // Hashing comes last because it covers the whole file; packages refused above never cost that
    // read.
    const bundleSha256 = await cachedFileSha256(path, st)
    log.info(`[OtaEnvelope] version=${targetVersion} size=${st.size}`)
    return { ok: true, targetVersion, bundleSha256, bundleSize: st.size }
  } catch (err) {
    log.error('[OtaEnvelope] check failed:', err)
    return { ok: false, reason: 'invalid' }
  }
}

/** Checks a configuration package before it is imported. */
export async function inspectConfig(filePath: unknown, log: HostLogger = hostLog): Promise<ConfigCheck> {
  const path = packagePathOf(filePath)
  if (path === null) {
    log.warn('[ConfigEnvelope] invalid path')
    return { ok: false, reason: 'invalid' }
  }
  try {
    const st = await stat(path)
    // The limit is exclusive: a file of exactly `configMinExclusiveSize` bytes is still refused.
    if (!st.isFile() || st.size <= configMinExclusiveSize) {
      log.warn(`[ConfigEnvelope] too small: ${st.size}`)
      return { ok: false, reason: 'invalid' }
    }
    const header = parseConfigEnvelopeHeader(await readHead(path, configEnvelopeHeaderSize))
    if (!header.ok) {
      log.warn(`[ConfigEnvelope] ${header.reason}`)
      // The parser's failure is passed on as it is, which is how 'wrong_kind' reaches the caller.
      return header
    }
    const bundleSha256 = await fileSha256(path)
    // A second look after hashing: if the size or modification time moved meanwhile, the digest
    // and `st.size` could describe different contents, so the package is refused.
    const after = await stat(path)
    if (after.size !== st.size || after.mtimeMs !== st.mtimeMs) return { ok: false, reason: 'invalid' }
    return { ok: true, configId: header.configId, bundleSha256, bundleSize: st.size }
  } catch (err) {
    log.error('[ConfigEnvelope] check failed:', err)
    return { ok: false, reason: 'invalid' }
  }
}
