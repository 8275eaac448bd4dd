// A writer process killed part-way through a write, for tests of what a crash leaves on disk.
import { spawn } from 'node:child_process'

/**
 * Runs `source` (a module body that prints a line after each whole write) in a fresh Node and
 * kills it with SIGKILL once `writes` lines have come, while it is on its next write.
 */
export async function killAfterWrites(source: string, writes = 2): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source])
  const closed = new Promise<number | null>((r) => child.once('close', (code) => r(code)))
  let errors = ''
  child.stderr.on('data', (c: Buffer) => void (errors += c.toString()))
  let lines = 0
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      lines += c.toString().split('\n').filter(Boolean).length
      if (lines >= writes) resolve()
    })
    void closed.then((code) => reject(new Error(`the writer ended after ${lines} writes (exit ${code}): ${errors}`)))
  })
  child.kill('SIGKILL')
  await closed
}
