// Argument checks shared by the host-side layer families. The page's values arrive
// decoded from MessagePack, so anything may stand where a path or text belongs.

function invalidArg(name: string, expected: string, value: unknown): TypeError {
  const err = new TypeError(`The "${name}" argument must be ${expected}. Received ${typeof value}`)
  ;(err as TypeError & { code: string }).code = 'ERR_INVALID_ARG_TYPE'
  return err
}

/** A path must be text: a number would make node:fs read an open file descriptor of the host. */
export function pathArg(value: unknown, name = 'path'): string {
  if (typeof value !== 'string') throw invalidArg(name, 'of type string', value)
  return value
}

export function textArg(value: unknown, name = 'data'): string {
  if (typeof value !== 'string') throw invalidArg(name, 'of type string', value)
  return value
}

export function bytesOrTextArg(value: unknown, name = 'data'): string | Uint8Array {
  if (typeof value === 'string' || value instanceof Uint8Array) return value
  throw invalidArg(name, 'of type string or Uint8Array', value)
}

/** Node's Buffer as a plain Uint8Array over the same memory, the type the page decodes bytes to. */
export function asBytes(buf: Buffer): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
