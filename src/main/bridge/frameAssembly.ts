// A page's large frame read back from its pieces: one buffer of the frame's size, filled as each
// piece arrives, so the host never holds the socket's chunks and their join at once.

/** The page broke the order of a frame's pieces; its socket cannot be trusted to go on. */
export class FramePiecesBroken extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FramePiecesBroken'
  }
}

/** How long a frame may wait for its next piece before its buffer is let go. */
export const FRAME_PIECES_IDLE_MS = 60_000

/** One socket's frame in pieces, if one is under way. */
export class FrameAssembly {
  private frame: Buffer | null = null
  private filled = 0
  private idle: ReturnType<typeof setTimeout> | null = null

  /** `onStalled` runs once a frame's pieces stop coming; the frame is already dropped by then. */
  constructor(
    private readonly maxFrameBytes: number,
    private readonly onStalled: () => void,
    private readonly idleMs = FRAME_PIECES_IDLE_MS,
  ) {}

  /** A head came: the next pieces are `size` bytes of one frame. */
  start(size: number): void {
    if (this.frame !== null) throw new FramePiecesBroken('a frame began before the last one was whole')
    if (!Number.isSafeInteger(size) || size <= 0 || size > this.maxFrameBytes) {
      throw new FramePiecesBroken(`a frame of ${size} bytes cannot be taken`)
    }
    this.frame = Buffer.allocUnsafeSlow(size)
    this.filled = 0
    this.rearm()
  }

  /** The socket is gone: nothing more will come, so nothing is held or timed. */
  dispose(): void {
    this.drop()
  }

  // A page that announces a frame and goes quiet would otherwise hold its buffer as long as the socket lives.
  private rearm(): void {
    if (this.idle !== null) clearTimeout(this.idle)
    this.idle = setTimeout(() => {
      this.idle = null
      this.drop()
      this.onStalled()
    }, this.idleMs)
    this.idle.unref?.()
  }

  private drop(): void {
    if (this.idle !== null) clearTimeout(this.idle)
    this.idle = null
    this.frame = null
  }

  get underWay(): boolean {
    return this.frame !== null
  }

  /** Takes the next piece; the whole frame once its last byte is in, null before. */
  add(piece: Uint8Array): Buffer | null {
    const frame = this.frame
    if (frame === null) throw new FramePiecesBroken('a piece came without a frame')
    if (piece.byteLength > frame.byteLength - this.filled) {
      this.drop()
      throw new FramePiecesBroken('a piece ran past its frame')
    }
    frame.set(piece, this.filled)
    this.filled += piece.byteLength
    if (this.filled < frame.byteLength) {
      this.rearm()
      return null
    }
    this.drop()
    return frame
  }
}
