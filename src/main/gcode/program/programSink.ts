/** Where program lines go, one at a time. */
export interface LineSink {
  line(text: string): void
  /** A filter that holds lines back hands them on here. */
  end?(): void
  /** Present where a line may be written as ASCII bytes straight into the sink's chunk. */
  readonly bytes?: ByteLines
  /** Present where a filter reads relative moves: it takes them as numbers instead of their text. */
  readonly moves?: RelMoves
}

/**
 * Relative G1 moves given as numbers: `relMove(dx, dy, s)` stands for the line
 * `moveLineMicros` writes for a step of (dx, dy) thousandths, not both 0, with the S word
 * `s` (-1 for none); steps and power are those `fitsRelMoveBytes` takes.
 */
export interface RelMoves {
  relMove(dx: number, dy: number, s: number): void
}

/**
 * Lines written in place: `open` gives where the next line starts in `chunk` with at least
 * `room` bytes free; `close` takes the offset after the last newline and how many lines
 * were written there (one unless told).
 */
export interface ByteLines {
  readonly chunk: Uint8Array
  open(room: number): number
  close(end: number, lines?: number): void
}

/** 256 KiB: large enough that writes are few, small enough to stay out of the way. */
export const CHUNK_BYTES = 256 * 1024

/** Lines up to this long (moves, nearly all of a program) are copied in without the encoder. */
const SHORT_LINE = 48

/**
 * Collects lines into a fixed chunk of bytes and hands every full chunk on, so a
 * program of any size never exists as one string or as a list of lines.
 */
export class ChunkedLineSink implements LineSink, ByteLines {
  lines = 0
  byteCount = 0
  readonly chunk: Buffer
  private used = 0

  constructor(
    private readonly emit: (bytes: Uint8Array) => void,
    chunkBytes = CHUNK_BYTES,
  ) {
    this.chunk = Buffer.allocUnsafe(chunkBytes)
  }

  line(text: string): void {
    // Program text is almost all ASCII; a layer name may not be, and UTF-8 takes at most 3 bytes a unit.
    const room = this.chunk.length - this.used
    if (text.length * 3 + 1 > room) {
      this.flush()
      if (text.length * 3 + 1 > this.chunk.length) {
        const bytes = Buffer.from(text + '\n', 'utf8')
        this.emit(bytes)
        this.byteCount += bytes.length
        this.lines++
        return
      }
    }
    const n = text.length <= SHORT_LINE ? this.writeShort(text) : this.chunk.write(text, this.used, 'utf8')
    this.chunk[this.used + n] = 10
    this.used += n + 1
    this.byteCount += n + 1
    this.lines++
  }

  readonly bytes: ByteLines = this

  open(room: number): number {
    if (this.chunk.length - this.used < room) this.flush()
    return this.used
  }

  close(end: number, lines = 1): void {
    this.byteCount += end - this.used
    this.used = end
    this.lines += lines
  }

  /** A short line byte by byte, cheaper than a call into the encoder; UTF-8 as `write` makes it. */
  private writeShort(text: string): number {
    const chunk = this.chunk
    const at = this.used
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (c > 127) return chunk.write(text, at, 'utf8')
      chunk[at + i] = c
    }
    return text.length
  }

  /** Hands on what has been collected so far. */
  flush(): void {
    if (this.used === 0) return
    // The chunk is reused at once: the receiver must be done with the bytes on return.
    this.emit(this.chunk.subarray(0, this.used))
    this.used = 0
  }
}
