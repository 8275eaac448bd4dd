import { Duplex } from 'node:stream'
import type { GrblController } from './grblController.js'

/**
 * The controller as an in-process byte stream: what is written goes to `feed`, what
 * the controller says comes out to be read. Serial and network transports wrap the
 * same controller in the same way.
 */
export class GrblStream extends Duplex {
  private readonly detach: () => void

  constructor(readonly controller: GrblController) {
    super()
    this.detach = controller.onOutput((bytes) => void this.push(Buffer.from(bytes)))
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.controller.feed(chunk)
    done()
  }

  override _read(): void {}

  override _final(done: (error?: Error | null) => void): void {
    this.detach()
    this.push(null)
    done()
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.detach()
    done(error)
  }
}
