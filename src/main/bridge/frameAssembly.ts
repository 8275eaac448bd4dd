// A page's large frame read back from its pieces: one buffer of the frame's size, filled as each
// piece arrives, so the host never holds the socket's chunks and their join at once.

/** The page broke the order of a frame's pieces; its socket cannot be trusted to go on. */
export class FramePiecesBroken extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FramePiecesBroken'
  }
}

/** One socket's frame in pieces, if one is under way. */
export class FrameAssembly {
  private frame: Buffer | null = null
  private filled = 0

  constructor(private readonly maxFrameBytes: number) {}

  /** A head came: the next pieces are `size` bytes of one frame. */
  start(size: number): void {
    if (this.frame !== null) throw new FramePiecesBroken('a frame began before the last one was whole')
    if (!Number.isSafeInteger(size) || size <= 0 || size > this.maxFrameBytes) {
      throw new FramePiecesBroken(`a frame of ${size} bytes cannot be taken`)
    }
    this.frame = Buffer.allocUnsafeSlow(size)
    this.filled = 0
  }

  get underWay(): boolean {
    return this.frame !== null
  }

  /** Takes the next piece; the whole frame once its last byte is in, null before. */
  add(piece: Uint8Array): Buffer | null {
    const frame = this.frame
    if (frame === null) throw new FramePiecesBroken('a piece came without a frame')
    if (piece.byteLength > frame.byteLength - this.filled) {
      this.frame = null
      throw new FramePiecesBroken('a piece ran past its frame')
    }
    frame.set(piece, this.filled)
    this.filled += piece.byteLength
    if (this.filled < frame.byteLength) return null
    this.frame = null
    return frame
  }
}
