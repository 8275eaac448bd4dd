// A virtual X display of its own for tests. Each asks for a display number of its own, drawn at
// random: parallel test files start and end displays all the time, and a low number just given
// up by one server and taken by the next was once found with no server answering on it.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable } from 'node:stream'

const ATTEMPTS = 10

/** One Xvfb on `:number`; resolves once it accepts clients, fails when the number is taken. */
function startOn(number: number): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', [`:${number}`, '-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  return new Promise((resolve, reject) => {
    let text = ''
    ;(xvfb.stdio[3] as Readable).on('data', (c: Buffer) => {
      text += c.toString()
      if (text.includes('\n')) resolve({ xvfb, display: `:${text.trim()}` })
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb on :${number} ended with ${code}`)))
  })
}

export async function startDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  let last: unknown
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return await startOn(100 + Math.floor(Math.random() * 30_000))
    } catch (err) {
      last = err
    }
  }
  throw last
}
