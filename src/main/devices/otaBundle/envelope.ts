// The 32-byte header that firmware and configuration packages begin with.

export const firmwareEnvelopeMagic = 'OSTR'
export const firmwareEnvelopeHeaderSize = 32
export const configEnvelopeHeaderSize = 32
/** A configuration package must be larger than this. */
export const configMinExclusiveSize = 48

const FORMAT = 1
const CONFIG_KIND = 2
const MAGIC = Buffer.from(firmwareEnvelopeMagic, 'ascii')

export type ConfigHeader = { ok: true; configId: string } | { ok: false; reason: 'invalid' | 'wrong_kind' }

/** Three bytes as "a.b.c" in decimal. */
export function formatEnvelopeVersion(bytes: Uint8Array): string {
  return `${bytes[0] ?? 0}.${bytes[1] ?? 0}.${bytes[2] ?? 0}`
}

function hasMagic(head: Uint8Array): boolean {
  return Buffer.from(head.buffer, head.byteOffset, 4).equals(MAGIC)
}

const allZero = (head: Uint8Array, from: number, to: number): boolean => head.subarray(from, to).every((b) => b === 0)

/** The firmware version a firmware header carries, or null when the header breaks a rule. */
export function firmwareEnvelopeVersion(head: Uint8Array): string | null {
  if (head.length < firmwareEnvelopeHeaderSize) return null
  if (!hasMagic(head) || head[4] !== FORMAT || !allZero(head, 6, 8) || !allZero(head, 26, 32)) return null
  return formatEnvelopeVersion(head.subarray(20, 23))
}

/** The configuration header's rules, checked in order: magic, format, kind, zeros, id. */
export function parseConfigEnvelopeHeader(head: Uint8Array): ConfigHeader {
  if (head.length < configEnvelopeHeaderSize) return { ok: false, reason: 'invalid' }
  if (!hasMagic(head) || head[4] !== FORMAT) return { ok: false, reason: 'invalid' }
  if (head[5] !== CONFIG_KIND) return { ok: false, reason: 'wrong_kind' }
  if (!allZero(head, 6, 8)) return { ok: false, reason: 'invalid' }
  const id = Buffer.from(head.subarray(20, 32)).toString('latin1')
  if (!/^\d{12}$/.test(id)) return { ok: false, reason: 'invalid' }
  return { ok: true, configId: id }
}
