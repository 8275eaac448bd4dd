// Cuts the received byte stream into whole reply lines, so that no report is ever
// handed on in two halves.
import { StringDecoder } from 'node:string_decoder'

/** Garbage without line ends (a wrong baud rate) is handed on in pieces of this size. */
export const MAX_PARTIAL_LINE = 4096

export class ReplyLines {
  private readonly decoder = new StringDecoder('utf8')
  private partial = ''

  /** The whole lines completed by this chunk, without line ends; blank lines are dropped. */
  push(chunk: Buffer | Uint8Array | string): string[] {
    this.partial += typeof chunk === 'string' ? chunk : this.decoder.write(Buffer.from(chunk))
    const parts = this.partial.split(/\r?\n|\r/)
    this.partial = parts.pop() ?? ''
    const out = parts.filter((p) => p.trim() !== '')
    while (this.partial.length >= MAX_PARTIAL_LINE) {
      out.push(this.partial.slice(0, MAX_PARTIAL_LINE))
      this.partial = this.partial.slice(MAX_PARTIAL_LINE)
    }
    return out
  }

  clear(): void {
    this.partial = ''
  }
}
