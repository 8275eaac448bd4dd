// A large text frame read as its request, with `params.json` (a job of tens of MB) kept as the
// UTF-8 bytes of its JSON text and `params.base64` decoded: the thread that takes the request
// then copies no long text and decodes none.
import { isRecord } from '../../shared/isRecord.js'

/** A large frame's `params.json`, a text or a record, as the UTF-8 bytes of its JSON text. */
export class SentJson {
  constructor(readonly bytes: Buffer, private readonly error: string | null) {}

  /** The bytes; a text that does not parse fails with the parser's message. */
  checked(): Buffer {
    if (this.error !== null) throw new SyntaxError(this.error)
    return this.bytes
  }
}

/** A large frame's `params.base64` text, decoded where the frame was read. */
export class SentBytes {
  constructor(readonly bytes: Buffer) {}
}

/** The bytes a `base64` param holds, decoded now from a text or by the frame's reader; null when it holds neither. */
export function base64Bytes(value: unknown): Buffer | null {
  if (value instanceof SentBytes) return value.bytes
  return typeof value === 'string' ? Buffer.from(value, 'base64') : null
}

/** What the reading thread hands back: the request without its json and base64, the json's bytes and the decoded bytes. */
export interface ReadFrame {
  request: unknown
  json: { bytes: Uint8Array; error: string | null } | null
  base64: Uint8Array | null
}

/** The frame's request; text that is not JSON is null, as the request check expects. */
export function readFrameText(text: string): ReadFrame {
  let request: unknown
  try {
    request = JSON.parse(text)
  } catch {
    return { request: null, json: null, base64: null }
  }
  const params = isRecord(request) && isRecord(request.params) ? request.params : null
  return { request, json: params && takeJson(params), base64: params && takeBase64(params) }
}

function takeJson(params: Record<string, unknown>): ReadFrame['json'] {
  const json = params.json
  let bytes: Buffer
  let error: string | null = null
  if (typeof json === 'string') {
    // Every method taking a json text takes only one that parses.
    try {
      JSON.parse(json)
    } catch (err) {
      error = err instanceof Error ? err.message : String(err)
    }
    bytes = Buffer.from(json, 'utf8')
  } else if (isRecord(json)) {
    bytes = Buffer.from(JSON.stringify(json), 'utf8')
  } else {
    return null
  }
  params.json = null
  return { bytes, error }
}

/** Decoded as the methods taking it decode it, so the bytes are the same wherever the frame was read. */
function takeBase64(params: Record<string, unknown>): Buffer | null {
  const bytes = base64Bytes(params.base64)
  if (bytes) params.base64 = null
  return bytes
}

const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** The request as its methods take it: the json bytes back in `params.json`, the decoded bytes in `params.base64`. */
export function requestOf(read: ReadFrame): unknown {
  const { request, json, base64 } = read
  if (isRecord(request) && isRecord(request.params)) {
    if (json) request.params.json = new SentJson(bufferOf(json.bytes), json.error)
    if (base64) request.params.base64 = new SentBytes(bufferOf(base64))
  }
  return request
}
