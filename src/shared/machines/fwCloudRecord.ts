// The cloud's firmware record for a printer type and what of it may be trusted: one reading for the
// pages' own firmware check and the open API's.
import { builtInMachine } from './catalogue.js'
import { isRecord } from '../isRecord.js'
import { isHttpsOnCloudDomain, parsePair } from '../cloudHosts.js'

export const FW_LOOKUP_PATH = '/api/v1/dareruvuravo/device-ota/getByDeviceType'
export const FW_NOT_FOUND_MSG = 'No Found error'

export interface FwCloudRecord {
  resourceUrl?: string
  bundle_sha256?: string
  bundleSha256?: string
  bundle_size?: number
  bundleSize?: number
  latestVersion?: string
  minimumSupportedVersion?: string
  updateDescription?: string
}

export interface FwCloudPackage {
  packageUrl: string
  targetVersion: string
  bundleSha256: string
  bundleSize: number
  description: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const SHA256 = /^[0-9a-f]{64}$/i

/** The record's SHA-256 in lower case, or '' when it has none that looks like one. */
export function recordSha256(record: FwCloudRecord | null | undefined): string {
  const sha = text(record?.bundle_sha256) || text(record?.bundleSha256)
  return SHA256.test(sha) ? sha.toLowerCase() : ''
}

/** The package to hand to the updater; none without an address or a digest to check it by. */
export function toFwCloudPackage(record: unknown): FwCloudPackage | null {
  if (!isRecord(record)) return null
  const r = record as FwCloudRecord
  const sha = recordSha256(r)
  if (!text(r.resourceUrl) || !sha) return null
  const size = typeof r.bundle_size === 'number' ? r.bundle_size : typeof r.bundleSize === 'number' ? r.bundleSize : 0
  return { packageUrl: text(r.resourceUrl), targetVersion: text(r.latestVersion), bundleSha256: sha, bundleSize: size, description: text(r.updateDescription) }
}

/** The firmware line a model's packages are looked up under. */
export function otaDeviceType(model: string): string {
  return builtInMachine(model)?.firmwareLine ?? model
}

export function stripVersionV(version: unknown): string {
  const v = text(version).trim()
  return v.replace(/^[vV]/, '')
}

/**
 * Whether a package address may go to the system browser: https only, on the cloud's own
 * host or a sibling host of its domain.
 */
export async function isTrustedFirmwareUrl(url: string, cloudOrigin: string): Promise<boolean> {
  const pair = parsePair(url, cloudOrigin)
  return pair !== null && (await isHttpsOnCloudDomain(pair.target, pair.cloud))
}
