// Version texts of the application and of firmware: one comparison for pages and host.

export type Order = -1 | 0 | 1

/** Where segment warnings go; the console unless a caller routes them elsewhere. */
export type VersionWarn = (message: string) => void

// A fixed collation, so that host and pages order suffixes alike whatever the UI language;
// made on first use, as a collator takes milliseconds to set up and a page start rarely needs one.
let collator: Intl.Collator | null = null
const collate = (a: string, b: string): number => (collator ??= new Intl.Collator('en')).compare(a, b)

function sign(n: number): Order {
  return n < 0 ? -1 : n > 0 ? 1 : 0
}

function compareBig(a: bigint, b: bigint): Order {
  return a < b ? -1 : a > b ? 1 : 0
}

interface Prerelease {
  type: string
  num: bigint
}

/** Letters followed by an optional whole number ("beta2", "rc"); null for anything else. */
export function parsePrerelease(suffix: string): Prerelease | null {
  const m = /^([A-Za-z]+)(\d*)$/.exec(suffix)
  if (!m) return null
  return { type: m[1]!.toLowerCase(), num: m[2] ? BigInt(m[2]) : 0n }
}

/**
 * Order of two pre-release suffixes (the text after the first "-"): alpha5 < beta1 < beta2,
 * rc < rc1, and a suffix that is not letters-then-digits ranks above one that is.
 */
export function comparePrerelease(a: string, b: string): Order {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') {
    throw new Error('Invalid prerelease: both arguments must be non-empty strings')
  }
  const pa = parsePrerelease(a)
  const pb = parsePrerelease(b)
  if (!pa && !pb) return sign(collate(a.toLowerCase(), b.toLowerCase()))
  if (!pa) return 1
  if (!pb) return -1
  const byType = sign(collate(pa.type, pb.type))
  return byType !== 0 ? byType : compareBig(pa.num, pb.num)
}

function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function splitVersion(v: string): { core: string; suffix: string } {
  const dash = v.indexOf('-')
  return dash < 0 ? { core: v, suffix: '' } : { core: v.slice(0, dash), suffix: v.slice(dash + 1) }
}

function readSegments(core: string, whole: string, warn: VersionWarn): bigint[] {
  return core.split('.').map((segment) => {
    const digits = /^\d+/.exec(segment)
    if (digits) return BigInt(digits[0])
    warn(`[compareVersions] Invalid version segment: "${segment}" in version "${whole}", treating as 0`)
    return 0n
  })
}

/**
 * -1, 0 or 1 as version a is lower than, equal to or higher than b. Segments are read
 * from their leading digits ("1a" is 1); a missing segment counts as 0 (1.2 = 1.2.0);
 * a release ranks above its pre-releases. Throws for a missing or blank version.
 */
export function compareVersions(a: unknown, b: unknown, warn: VersionWarn = (m) => console.warn(m)): Order {
  if (isMissing(a)) throw new Error('Invalid version: first argument must be a non-empty value')
  if (isMissing(b)) throw new Error('Invalid version: second argument must be a non-empty value')
  const va = String(a).trim()
  const vb = String(b).trim()
  if (va === '' || vb === '') throw new Error('Invalid version: version string cannot be empty after trimming')

  const A = splitVersion(va)
  const B = splitVersion(vb)
  const sa = readSegments(A.core, va, warn)
  const sb = readSegments(B.core, vb, warn)
  for (let i = 0; i < Math.max(sa.length, sb.length); i++) {
    const d = compareBig(sa[i] ?? 0n, sb[i] ?? 0n)
    if (d !== 0) return d
  }
  if (A.suffix === '' && B.suffix === '') return 0
  if (A.suffix === '') return 1
  if (B.suffix === '') return -1
  return comparePrerelease(A.suffix, B.suffix)
}

/** A firmware version as text: trimmed, one leading "v" or "V" dropped; empty when missing. */
export function normalizeFirmwareVersion(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text
}

/**
 * Order of two firmware versions by the one version rule (`compareVersions`), a leading
 * "v" ignored. Throws "empty firmware version" when either is empty.
 */
export function compareFirmwareVersions(a: unknown, b: unknown): Order {
  const va = normalizeFirmwareVersion(a)
  const vb = normalizeFirmwareVersion(b)
  if (va === '' || vb === '') throw new Error('empty firmware version')
  return compareVersions(va, vb, () => {})
}
