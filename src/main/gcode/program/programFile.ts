// The program's file: created fresh and private, the body written first and the header
// put in front when it is known: into the room kept for it, or copied in front.
import { closeSync, linkSync, openSync, readSync, rmSync, writeSync } from 'node:fs'
import { ChunkedLineSink, type LineSink } from './programSink.js'

/** Writes all of `bytes` at the file's position, or from `at` when given. */
function writeAll(fd: number, bytes: Uint8Array, at: number | null = null): void {
  let done = 0
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, at === null ? null : at + done)
}

const headerBytesOf = (header: readonly string[]) => Buffer.from(header.map((l) => l + '\n').join(''), 'utf8')

/** Created fresh and private: an existing file (or a planted link) is refused. */
function createPrivate(path: string, flags: 'wx' | 'wx+' = 'wx'): number {
  return openSync(path, flags, 0o600)
}

const COPY_BYTES = 1024 * 1024

export interface ProgramFileInfo {
  path: string
  lines: number
  bytes: number
}

/**
 * A program written in chunks. The header carries the program's bounds, known only
 * at the end, so the body goes to a part file first. When the header turns out as
 * long as the room kept for it in front of the body (`keepHeaderRoom`), it is written
 * there and the part file becomes the program file; otherwise `finish` writes the
 * header and then copies the body into the program file. A small program never
 * touches the part file.
 */
export class ProgramFile {
  readonly body: LineSink
  private readonly sink: ChunkedLineSink
  private readonly partPath: string
  private partFd: number | null = null
  private finalFd: number | null = null
  /** Bytes kept in front of the body in the part file. */
  private room = 0
  /** Body bytes in the part file. */
  private partBytes = 0

  constructor(readonly path: string) {
    this.partPath = `${path}.part`
    this.sink = new ChunkedLineSink((bytes) => this.emit(bytes))
    this.body = this.sink
  }

  /**
   * Keeps room for a header as long as `header` in front of the body, before any of the
   * body is written: a header of that length at the end goes there without a copy.
   */
  keepHeaderRoom(header: readonly string[]): void {
    if (this.partFd === null && this.finalFd === null) this.room = headerBytesOf(header).length
  }

  private emit(bytes: Uint8Array): void {
    if (this.finalFd !== null) return writeAll(this.finalFd, bytes)
    this.partFd ??= createPrivate(this.partPath, 'wx+')
    writeAll(this.partFd, bytes, this.room + this.partBytes)
    this.partBytes += bytes.length
  }

  /** Writes the header lines, then the body; the part file is gone afterwards. */
  finish(header: readonly string[]): ProgramFileInfo {
    const headerBytes = headerBytesOf(header)
    try {
      if (!this.intoRoom(headerBytes)) this.copyBehind(headerBytes)
    } finally {
      this.closeAll()
      rmSync(this.partPath, { force: true })
    }
    return { path: this.path, lines: header.length + this.sink.lines, bytes: headerBytes.length + this.sink.byteCount }
  }

  /** The header into the room kept for it, the part file linked as the program file (refused where one exists); false when it does not fit. */
  private intoRoom(headerBytes: Buffer): boolean {
    if (this.partFd === null || this.room === 0 || headerBytes.length !== this.room) return false
    this.sink.flush()
    writeAll(this.partFd, headerBytes, 0)
    try {
      linkSync(this.partPath, this.path)
    } catch (err) {
      // A file system without links still gets its program, copied.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw err
      return false
    }
    return true
  }

  /** The header written to a new program file, the body copied behind it. */
  private copyBehind(headerBytes: Buffer): void {
    this.finalFd = createPrivate(this.path)
    writeAll(this.finalFd, headerBytes)
    if (this.partFd !== null) {
      const buf = Buffer.allocUnsafe(COPY_BYTES)
      let position = this.room
      for (;;) {
        const n = readSync(this.partFd, buf, 0, buf.length, position)
        if (n === 0) break
        writeAll(this.finalFd, buf.subarray(0, n))
        position += n
      }
    }
    this.sink.flush()
  }

  /** Drops whatever was written. */
  abort(): void {
    this.closeAll()
    rmSync(this.partPath, { force: true })
    rmSync(this.path, { force: true })
  }

  private closeAll(): void {
    for (const fd of [this.partFd, this.finalFd]) if (fd !== null) closeSync(fd)
    this.partFd = null
    this.finalFd = null
  }
}
