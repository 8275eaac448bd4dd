// The support-log pack: the studio's logs and the printer's records in one file that only the
// holder of the support team's private key can open. The body is gzip-compressed, encrypted with
// a fresh AES-256-GCM key, and that key is wrapped with the team's RSA public key. It is written
// as a stream, so gigabytes of logs cost no more memory than one chunk.
import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, promises as fsp, type WriteStream } from 'node:fs'
import { isAbsolute, normalize, posix } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { createGzip } from 'node:zlib'
import { log as hostLog, type HostLogger } from './mainLog.js'

export const PACK_MAGIC = 'BSBV'
export const PACK_VERSION = 1
export const SUPPORT_KEY_ID = 'log-support-v1'
const CHUNK = 1_048_576
const ZERO_TAG = Buffer.alloc(16).toString('base64')

export interface SupportLogEntry {
  name: string
  path?: string | null
  bytes?: Uint8Array | null
}

type Kept = { name: string; bytes: Buffer } | { name: string; path: string }

/** A name inside the pack: relative, forward slashes only, no way up, under one of the two folders. */
export function isPackEntryName(name: string): boolean {
  if (name === '' || name.includes('\\') || name.includes('..')) return false
  if (name.startsWith('/') || isAbsolute(name) || posix.isAbsolute(name)) return false
  return name.startsWith('software/') || name.startsWith('firmware/')
}

function headerText(iv: Buffer, wrappedKey: Buffer, tag?: string): string {
  const head = `{"v":1,"alg":"AES-256-GCM","wrap":"RSA-OAEP-SHA256","keyId":"${SUPPORT_KEY_ID}","iv":"${iv.toString('base64')}","wrappedKey":"${wrappedKey.toString('base64')}"`
  return tag === undefined ? `${head}}` : `${head},"tag":"${tag}"}`
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n)
  return b
}

interface Opened { name: string; handle: fsp.FileHandle | null; bytes: Buffer | null; size: number }

/** The body as a stream of chunks: count, then each entry's name and content, read in 1 MiB pieces. */
async function* body(entries: readonly Opened[]): AsyncGenerator<Buffer> {
  yield u32(entries.length)
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    if (name.length > 0xffff) throw new Error(`name too long: ${entry.name}`)
    if (entry.size > 0xffffffff) throw new Error(`file too large: ${entry.name}`)
    yield Buffer.concat([u16(name.length), name, u32(entry.size)])
    if (entry.bytes) {
      yield entry.bytes
      continue
    }
    let read = 0
    for (;;) {
      const chunk = Buffer.alloc(CHUNK)
      const { bytesRead } = await entry.handle!.read(chunk, 0, CHUNK, read)
      if (bytesRead === 0) break
      read += bytesRead
      if (read > entry.size) break
      yield chunk.subarray(0, bytesRead)
    }
    if (read !== entry.size) {
      hostLog.error('日志长度不一致:', entry.name, entry.size, read)
      throw new Error(`log size mismatch: ${entry.name}`)
    }
  }
}

export interface PackOptions {
  /** The support team's public key, PEM. */
  publicKeyPath: string
  logger?: HostLogger
}

/** Writes the pack to `outputPath`; rejects with the failure message and leaves no file behind. */
export async function writeSupportPack(files: unknown, outputPath: unknown, options: PackOptions): Promise<void> {
  const logger = options.logger ?? hostLog
  if (!Array.isArray(files)) throw new Error('invalid files')
  if (typeof outputPath !== 'string' || outputPath === '') throw new Error('missing outputPath')
  const out = normalize(outputPath)

  const kept: Kept[] = []
  for (const entry of files as SupportLogEntry[]) {
    const name = (entry as { name?: unknown } | null)?.name
    if (typeof name !== 'string' || name === '') throw new Error('invalid name')
    if (!isPackEntryName(name)) throw new Error(`invalid name: ${name}`)
    if (entry.bytes !== undefined && entry.bytes !== null) {
      if (entry.bytes.length > 0) kept.push({ name, bytes: Buffer.from(entry.bytes) })
    } else if (typeof entry.path === 'string' && existsSync(entry.path)) {
      kept.push({ name, path: entry.path })
    }
  }
  if (kept.length === 0) throw new Error('no log files')

  const publicKey = await fsp.readFile(options.publicKeyPath, 'utf8').catch((err: NodeJS.ErrnoException) => {
    throw err.code === 'ENOENT' ? new Error(`缺少日志公钥: ${options.publicKeyPath}`) : err
  })
  const key = randomBytes(32)
  const iv = randomBytes(12)
  const wrappedKey = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, key)
  const aad = Buffer.from(headerText(iv, wrappedKey), 'utf8')
  const placeholder = Buffer.from(headerText(iv, wrappedKey, ZERO_TAG), 'utf8')
  const prefix = Buffer.concat([Buffer.from(PACK_MAGIC, 'ascii'), Buffer.of(PACK_VERSION), u32(placeholder.length)])

  const opened: Opened[] = []
  let stream: WriteStream | null = null
  try {
    await fsp.writeFile(out, Buffer.concat([prefix, placeholder]))
    for (const entry of kept) {
      if ('bytes' in entry) {
        opened.push({ name: entry.name, handle: null, bytes: entry.bytes, size: entry.bytes.length })
        continue
      }
      let handle: fsp.FileHandle
      try {
        handle = await fsp.open(entry.path, 'r')
      } catch (err) {
        logger.error('打开日志文件失败:', entry.name, err)
        continue
      }
      const { size } = await handle.stat()
      if (size === 0) {
        await handle.close()
        continue
      }
      opened.push({ name: entry.name, handle, bytes: null, size })
    }
    if (opened.length === 0) throw new Error('no log files')

    const cipher = createCipheriv('aes-256-gcm', key, iv)
    cipher.setAAD(aad)
    stream = createWriteStream(out, { flags: 'a' })
    await pipeline(Readable.from(body(opened)), createGzip({ level: 1 }), cipher, stream)

    const tag = cipher.getAuthTag().toString('base64')
    if (tag.length !== ZERO_TAG.length) throw new Error('bad tag len')
    const header = Buffer.from(headerText(iv, wrappedKey, tag), 'utf8')
    if (header.length !== placeholder.length) throw new Error('hdr len mismatch')
    const file = await fsp.open(out, 'r+')
    try {
      await file.write(header, 0, header.length, prefix.length)
    } finally {
      await file.close()
    }
  } catch (err) {
    logger.error('打包售后日志失败:', err)
    stream?.destroy()
    await fsp.rm(out, { force: true }).catch(() => undefined)
    throw err
  } finally {
    for (const entry of opened) await entry.handle?.close().catch(() => undefined)
  }
}
