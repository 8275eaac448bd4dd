// The certificate machines of the network check the open API against: self-signed for this
// computer's addresses, kept with its key (owner-only) so that a pinned copy stays valid.
import { X509Certificate, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { writeFileAtomic } from '../files/atomicFile.js'
import { isIP } from 'node:net'

export interface StudioTls {
  key: string
  cert: string
}

const YEAR_MS = 365 * 86_400_000

// DER pieces: tag, length, contents.
function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const n = body.length
  const len = n < 128 ? Buffer.from([n]) : n < 256 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 255])
  return Buffer.concat([Buffer.from([tag]), len, body])
}
const seq = (...parts: Buffer[]): Buffer => der(0x30, ...parts)
function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number)
  const bytes = [a * 40 + b]
  for (const v of rest) {
    const chunk = [v & 0x7f]
    for (let x = v >> 7; x > 0; x >>= 7) chunk.unshift((x & 0x7f) | 0x80)
    bytes.push(...chunk)
  }
  return der(0x06, Buffer.from(bytes))
}
const time = (d: Date): Buffer => der(0x18, Buffer.from(d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z'))
const ipBytes = (ip: string): Buffer => Buffer.from(ip.split('.').map(Number))

/** A self-signed P-256 certificate whose alternative names are the given IPv4 addresses. */
export function makeStudioTls(addresses: readonly string[], now = new Date(), random: (n: number) => Buffer = randomBytes): StudioTls {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const name = seq(der(0x31, seq(oid('2.5.4.3'), der(0x0c, Buffer.from('Brivon Studio open API')))))
  const ecdsaSha256 = seq(oid('1.2.840.10045.4.3.2'))
  // A DER integer is minimal and signed: a first byte of 01xxxxxx keeps the serial positive
  // with no leading zero, which OpenSSL refuses as padding.
  const serial = Buffer.from(random(16))
  serial[0] = (serial[0] & 0x3f) | 0x40
  const altNames = seq(...addresses.filter((a) => isIP(a) === 4).map((a) => der(0x87, ipBytes(a))))
  const extensions = der(0xa3, seq(seq(oid('2.5.29.17'), der(0x04, altNames))))
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaSha256,
    name,
    seq(time(new Date(now.getTime() - 86_400_000)), time(new Date(now.getTime() + 10 * YEAR_MS))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  )
  const signature = sign('sha256', tbs, privateKey)
  const certDer = seq(tbs, ecdsaSha256, der(0x03, Buffer.from([0]), signature))
  const cert = `-----BEGIN CERTIFICATE-----\n${certDer.toString('base64').match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`
  return { key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), cert }
}

/** Whether a stored pair is whole, unexpired and names every one of the addresses. */
function fits(tls: StudioTls, addresses: readonly string[], now: Date): boolean {
  try {
    const x509 = new X509Certificate(tls.cert)
    const key = createPrivateKey(tls.key)
    if (!x509.checkPrivateKey(key) || createPublicKey(key).asymmetricKeyType !== 'ec') return false
    if (new Date(x509.validTo).getTime() < now.getTime() + YEAR_MS) return false
    return addresses.every((a) => x509.checkIP(a) !== undefined)
  } catch {
    return false
  }
}

/** The stored pair when it still fits, else a new one, stored owner-only and renamed into place. */
export async function loadStudioTls(path: string, addresses: readonly string[], now = new Date()): Promise<StudioTls> {
  try {
    const stored = JSON.parse(await readFile(path, 'utf8')) as StudioTls
    if (typeof stored.key === 'string' && typeof stored.cert === 'string' && fits(stored, addresses, now)) return stored
  } catch {
    // Missing or unreadable: made anew.
  }
  const tls = makeStudioTls(addresses, now)
  await writeFileAtomic(path, JSON.stringify(tls), { createFolder: false, mode: 0o600 })
  return tls
}
