// Two linked pseudo-terminals made by socat, for tests that put a peer on one end and
// the serial port process on the other.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PtyPair {
  /** Path of one end (a symbolic link to its /dev/pts device). */
  readonly a: string
  readonly b: string
  /** Ends socat: both ends close, as when a USB cable is pulled. */
  close(): Promise<void>
}

export async function openPtyPair(timeoutMs = 5000): Promise<PtyPair> {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-pty-'))
  const a = join(dir, 'a')
  const b = join(dir, 'b')
  const socat: ChildProcess = spawn('socat', ['-d', '-d', `pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => socat.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`socat did not link the ptys: ${text}`)), timeoutMs)
    socat.once('error', (err) => {
      clearTimeout(timer)
      reject(err)
    })
    socat.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('starting data transfer loop')) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  let closing: Promise<void> | null = null
  return {
    a,
    b,
    close() {
      closing ??= (async () => {
        if (socat.exitCode === null && socat.signalCode === null) socat.kill('SIGTERM')
        await exited
        rmSync(dir, { recursive: true, force: true })
      })()
      return closing
    },
  }
}
