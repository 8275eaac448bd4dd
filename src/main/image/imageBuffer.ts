// Image bytes as pages hand them over: a byte array (the bridge decodes binary values
// as views into the received frame), an array buffer, a byte buffer, or the record a
// byte buffer turns into when it is serialised as JSON.

interface SerialisedBuffer {
  type: 'Buffer'
  data: unknown[]
}

function isSerialisedBuffer(value: unknown): value is SerialisedBuffer {
  return (
    typeof value === 'object' && value !== null &&
    (value as { type?: unknown }).type === 'Buffer' &&
    Array.isArray((value as { data?: unknown }).data)
  )
}

/**
 * A byte buffer of the value. Views and array buffers are copied, so the result
 * does not keep the frame it arrived in alive. Anything else fails with
 * "Invalid image buffer".
 */
export function toImageBuffer(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value
  if (ArrayBuffer.isView(value)) {
    return Buffer.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
  }
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value))
  if (isSerialisedBuffer(value)) return Buffer.from(value.data as number[])
  throw new Error('Invalid image buffer')
}
