// A WebSocket client written from RFC 6455 on a bare TCP socket, for tests that must send what
// a library will not (a frame header alone) and read every frame the server sends, close included.
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'

export interface ServerFrame {
  opcode: number
  text?: string
  closeCode?: number
}

export interface RawWebSocket {
  socket: Socket
  /** Sends one whole frame, masked as a client must. */
  send(opcode: number, payload: Buffer): void
  /** The frames the server sends from now until its close frame or the end of the socket, or until `enough` holds. */
  framesUntilClose(enough?: (frames: ServerFrame[]) => boolean): Promise<ServerFrame[]>
}

/** Opens `/studio` with the token in the Authorization header; rejects unless the server answers 101. */
export function rawUpgrade(port: number, token: string, host = '127.0.0.1'): Promise<RawWebSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, host)
    let buffered = Buffer.alloc(0)
    const onData = (chunk: Buffer): void => {
      buffered = Buffer.concat([buffered, chunk])
      const end = buffered.indexOf('\r\n\r\n')
      if (end < 0) return
      socket.off('data', onData)
      const head = buffered.subarray(0, end).toString('latin1')
      if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head))
      socket.pause()
      const rest = buffered.subarray(end + 4)
      resolve({ socket, send: (opcode, payload) => void socket.write(maskedFrame(opcode, payload)), framesUntilClose: (enough) => readFrames(socket, rest, enough) })
    }
    socket.on('data', onData).once('error', reject)
    socket.write(`GET /studio HTTP/1.1\r\nHost: ${host}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nAuthorization: Bearer ${token}\r\n\r\n`)
  })
}

function readFrames(socket: Socket, first: Buffer, enough: (frames: ServerFrame[]) => boolean = () => false): Promise<ServerFrame[]> {
  return new Promise((resolve) => {
    const frames: ServerFrame[] = []
    let buffered = first
    const done = (): void => {
      socket.off('data', onData)
      socket.destroy()
      resolve(frames)
    }
    const take = (): boolean => {
      for (;;) {
        if (buffered.length < 2) return false
        let len = buffered[1]! & 0x7f
        let at = 2
        if (len === 126) { if (buffered.length < 4) return false; len = buffered.readUInt16BE(2); at = 4 }
        else if (len === 127) { if (buffered.length < 10) return false; len = Number(buffered.readBigUInt64BE(2)); at = 10 }
        if (buffered.length < at + len) return false
        const opcode = buffered[0]! & 0x0f
        const payload = buffered.subarray(at, at + len)
        buffered = buffered.subarray(at + len)
        frames.push(opcode === 8 ? { opcode, closeCode: payload.length >= 2 ? payload.readUInt16BE(0) : undefined } : { opcode, text: payload.toString('utf8') })
        if (opcode === 8 || enough(frames)) return true
      }
    }
    const onData = (chunk: Buffer): void => {
      buffered = Buffer.concat([buffered, chunk])
      if (take()) done()
    }
    socket.on('data', onData).once('close', done)
    if (take()) done()
    else socket.resume()
  })
}

/**
 * Sends one frame of `length` zero bytes without holding it in memory: a mask of zeros leaves
 * each byte as it is, so one small block serves every part of the payload.
 */
export async function sendZeroFrame(socket: Socket, opcode: number, length: number): Promise<void> {
  const head = Buffer.alloc(14)
  head[0] = 0x80 | opcode
  head[1] = 0x80 | 127
  head.writeBigUInt64BE(BigInt(length), 2)
  socket.write(head)
  const block = Buffer.alloc(1 << 20)
  // A server that closes the socket part way stops the sending.
  for (let left = length; left > 0 && !socket.destroyed; left -= block.length) {
    const part = left >= block.length ? block : block.subarray(0, left)
    if (!socket.write(part)) await new Promise((r) => socket.once('drain', r).once('close', r))
  }
}

/** One client frame, masked as the protocol asks. */
export function maskedFrame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4)
  const head = payload.length < 126 ? Buffer.from([0x80 | opcode, 0x80 | payload.length]) : Buffer.from([0x80 | opcode, 0x80 | 126, payload.length >> 8, payload.length & 255])
  return Buffer.concat([head, mask, Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!))])
}
