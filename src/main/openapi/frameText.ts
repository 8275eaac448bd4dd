// A large text frame read as its request, with `params.json` (a job of tens of MB) kept as the
// UTF-8 bytes of its JSON text: the thread that takes the request then copies no long text.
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

/** What the reading thread hands back: the request without its json, and the json's bytes. */
export interface ReadFrame {
  request: unknown
  json: { bytes: Uint8Array; error: string | null } | null
}

/** The frame's request; text that is not JSON is null, as the request check expects. */
export function readFrameText(text: string): ReadFrame {
  let request: unknown
  try {
    request = JSON.parse(text)
  } catch {
    return { request: null, json: null }
  }
  const params = isRecord(request) && isRecord(request.params) ? request.params : null
  const json = params?.json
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
    return { request, json: null }
  }
  params!.json = null
  return { request, json: { bytes, error } }
}

/** The request as its methods take it: the json bytes back in `params.json`. */
export function requestOf(read: ReadFrame): unknown {
  const { request, json } = read
  if (json && isRecord(request) && isRecord(request.params)) {
    request.params.json = new SentJson(Buffer.from(json.bytes.buffer, json.bytes.byteOffset, json.bytes.byteLength), json.error)
  }
  return request
}
