// The program's file: created fresh and private, the body written first and the header
// put in front when it is known.
import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs'
import { ChunkedLineSink, type LineSink } from './programSink.js'

function writeAll(fd: number, bytes: Uint8Array): void {
  let done = 0
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done)
}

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
 * at the end, so the body goes to a part file first; `finish` writes the header and
 * then the body into the program file. A small program never touches the part file.
 */
export class ProgramFile {
  readonly body: LineSink
  private readonly sink: ChunkedLineSink
  private readonly partPath: string
  private partFd: number | null = null
  private finalFd: number | null = null

  constructor(readonly path: string) {
    this.partPath = `${path}.part`
    this.sink = new ChunkedLineSink((bytes) => this.emit(bytes))
    this.body = this.sink
  }

  private emit(bytes: Uint8Array): void {
    if (this.finalFd !== null) return writeAll(this.finalFd, bytes)
    this.partFd ??= createPrivate(this.partPath, 'wx+')
    writeAll(this.partFd, bytes)
  }

  /** Writes the header lines, then the body; the part file is gone afterwards. */
  finish(header: readonly string[]): ProgramFileInfo {
    const headerBytes = Buffer.from(header.map((l) => l + '\n').join(''), 'utf8')
    this.finalFd = createPrivate(this.path)
    try {
      writeAll(this.finalFd, headerBytes)
      if (this.partFd !== null) {
        const buf = Buffer.allocUnsafe(COPY_BYTES)
        let position = 0
        for (;;) {
          const n = readSync(this.partFd, buf, 0, buf.length, position)
          if (n === 0) break
          writeAll(this.finalFd, buf.subarray(0, n))
          position += n
        }
      }
      this.sink.flush()
    } finally {
      this.closeAll()
      rmSync(this.partPath, { force: true })
    }
    return { path: this.path, lines: header.length + this.sink.lines, bytes: headerBytes.length + this.sink.byteCount }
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
