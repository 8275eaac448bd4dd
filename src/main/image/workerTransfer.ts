// Values crossing to and from the image worker. The sending thread copies each byte
// array, a step at a time, into a buffer of its own, which then moves (transferred):
// the receiving thread copies nothing, and a view into a larger buffer (a bridge frame,
// Node's buffer pool) takes only its own bytes along. Long texts (bed-sized data URLs)
// go in pieces, each its own message, so no single copy holds up either thread for long.

/** Text longer than this crosses in pieces of this length. */
export const TEXT_PIECE = 1 << 19

/** Stands in a value for a long text sent ahead in pieces. */
export interface TextRef {
  __textPieces: number
}

export function isTextRef(v: unknown): v is TextRef {
  return typeof v === 'object' && v !== null && typeof (v as TextRef).__textPieces === 'number'
}

export interface Outgoing {
  value: unknown
  transfer: ArrayBuffer[]
  /** Long texts, by the number their `TextRef` carries. */
  texts: string[]
  /** Byte arrays still to be copied into the arrays that stand in for them (see `copyInSteps`). */
  copies: [from: Uint8Array, to: Uint8Array][]
}

/** Bytes copied per step of a large copy: about a millisecond, fresh pages faulted in included. */
export const COPY_STEP = 1 << 20

/** `value` rebuilt through arrays and plain records, `leaf` answering for everything else (or undefined to keep it). */
function rebuild(value: unknown, leaf: (v: unknown) => unknown): unknown {
  const walk = (v: unknown): unknown => {
    const replaced = leaf(v)
    if (replaced !== undefined) return replaced
    if (Array.isArray(v)) return v.map(walk)
    if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) out[k] = walk(x)
      return out
    }
    return v
  }
  return walk(value)
}

/**
 * A copy of `value` whose byte arrays are copies in buffers of their own, and those
 * buffers; long texts replaced by references. The caller's arrays stay usable. Even an
 * array that owns its buffer is copied: Node moves only buffers JavaScript made, and one
 * that native code made (every output of sharp) would be copied by postMessage instead,
 * the receiving thread taking its copy in one go as the message arrives.
 */
export function forTransfer(value: unknown): Outgoing {
  const transfer: ArrayBuffer[] = []
  const texts: string[] = []
  const copies: [Uint8Array, Uint8Array][] = []
  const moved = rebuild(value, (v) => {
    if (typeof v === 'string') {
      if (v.length <= TEXT_PIECE) return v
      texts.push(v)
      return { __textPieces: texts.length - 1 } satisfies TextRef
    }
    if (!ArrayBuffer.isView(v)) return undefined
    const view = new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
    let bytes: Uint8Array
    if (view.byteLength <= COPY_STEP) bytes = view.slice()
    // Not zero-filled first: filling tens of MB at once is itself a stall, and the copy overwrites it all.
    else copies.push([view, (bytes = Buffer.allocUnsafeSlow(view.byteLength))])
    transfer.push(bytes.buffer as ArrayBuffer)
    return bytes
  })
  return { value: moved, transfer, texts, copies }
}

/** The pieces of a long text, in order. */
export function textPieces(text: string): string[] {
  const out: string[] = []
  for (let at = 0; at < text.length; at += TEXT_PIECE) out.push(text.slice(at, at + TEXT_PIECE))
  return out
}

/** `value` with its text references replaced by the texts gathered for them. */
export function withTexts(value: unknown, texts: readonly string[][]): unknown {
  // Joined with + rather than join(): the pieces stay where they are, no copy of the whole.
  return rebuild(value, (v) => (isTextRef(v) ? texts[v.__textPieces]!.reduce((whole, piece) => whole + piece, '') : undefined))
}

/** Lets the thread's other work run between two pieces. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** A piece of text of job `id`; `text` numbers the long texts of that message. */
export interface PieceMessage {
  id: number
  text: number
  piece: string
}

/** Does the copies `forTransfer` left, a step at a time, letting the thread's other work run between steps. */
export async function copyInSteps(out: Outgoing): Promise<void> {
  for (const [from, to] of out.copies) {
    for (let at = 0; at < from.byteLength; at += COPY_STEP) {
      to.set(from.subarray(at, at + COPY_STEP), at)
      await nextTurn()
    }
  }
  out.copies = []
}

/**
 * Posts the long texts piece by piece, one message each, then the message itself.
 * With `received`, each piece waits until the other side has taken the one before:
 * a port hands every queued message over in one go, so pieces posted faster than
 * they are read would arrive as one long stall after all.
 */
export async function postInPieces(
  port: { postMessage(message: unknown, transfer?: ArrayBuffer[]): void },
  id: number,
  out: Outgoing,
  message: Record<string, unknown>,
  received?: (id: number) => Promise<void>,
): Promise<void> {
  await copyInSteps(out)
  for (let text = 0; text < out.texts.length; text++) {
    for (const piece of textPieces(out.texts[text]!)) {
      const taken = received?.(id)
      port.postMessage({ id, text, piece } satisfies PieceMessage)
      await (taken ?? nextTurn())
    }
  }
  port.postMessage(message, out.transfer)
}

/** The note a reader sends back for each piece it took, so the writer may send the next. */
export interface PieceTaken {
  pieceTaken: number
}

export function isPieceTaken(msg: unknown): msg is PieceTaken {
  return typeof msg === 'object' && msg !== null && typeof (msg as PieceTaken).pieceTaken === 'number'
}

/** Waits, per job, for the reader's note that a piece was taken. */
export class PieceReceipts {
  private readonly waiting = new Map<number, () => void>()

  wait = (id: number): Promise<void> => new Promise((resolve) => this.waiting.set(id, resolve))

  /** True when `msg` was such a note. */
  take(msg: unknown): boolean {
    if (!isPieceTaken(msg)) return false
    const resolve = this.waiting.get(msg.pieceTaken)
    this.waiting.delete(msg.pieceTaken)
    resolve?.()
    return true
  }
}

/** Gathers the pieces that arrive ahead of each job's message. */
export class PieceCollector {
  private readonly byId = new Map<number, string[][]>()

  /** True when `msg` was a piece (and was kept). */
  take(msg: unknown): boolean {
    const m = msg as Partial<PieceMessage>
    if (typeof m.piece !== 'string' || typeof m.id !== 'number' || typeof m.text !== 'number') return false
    let texts = this.byId.get(m.id)
    if (!texts) this.byId.set(m.id, (texts = []))
    ;(texts[m.text] ??= []).push(m.piece)
    return true
  }

  /** The message's value with its texts put back; the pieces are then forgotten. */
  resolve(id: number, value: unknown): unknown {
    const texts = this.byId.get(id) ?? []
    this.byId.delete(id)
    return texts.length === 0 ? value : withTexts(value, texts)
  }

  drop(id: number): void {
    this.byId.delete(id)
  }
}

export interface WorkerFailure {
  name: string
  message: string
  code?: string
}

export function failureOf(err: unknown): WorkerFailure {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code
    return { name: err.name, message: err.message, ...(typeof code === 'string' ? { code } : {}) }
  }
  return { name: 'Error', message: String(err) }
}

export function errorOf(failure: WorkerFailure): Error {
  const err = new Error(failure.message)
  err.name = failure.name
  if (failure.code !== undefined) (err as Error & { code: string }).code = failure.code
  return err
}
