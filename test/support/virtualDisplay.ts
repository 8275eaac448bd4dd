// A virtual X display of its own for tests: Xvfb picks a free display number and tells it.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable } from 'node:stream'

export async function startDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    ;(xvfb.stdio[3] as Readable).on('data', (c: Buffer) => {
      text += c.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
  return { xvfb, display: `:${number}` }
}
