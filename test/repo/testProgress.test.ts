// What `npm test` names when it stops a silent part: a real Vitest run with the progress reporter,
// stopped while one file's test waits for ever (test/fixtures/stalledRun/).
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { MARK } from '../../scripts/fileProgressReporter.mjs'
import { trackProgress, unfinishedLines } from '../../scripts/testProgress.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const FIXTURE = join(ROOT, 'test/fixtures/stalledRun')

describe('a stopped part', () => {
  // The wait is for a state; the cap only leaves room for a whole Vitest run to start on a busy machine.
  it('names the file still running and the test it is in, not the file that ended', { timeout: 180_000 }, async () => {
    const child = spawn(process.execPath, [
      'node_modules/vitest/vitest.mjs', 'run', '--config', join(FIXTURE, 'vitest.config.mjs'),
      '--reporter=default', `--reporter=${join(ROOT, 'scripts/fileProgressReporter.mjs')}`,
    ], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, FORCE_COLOR: '1' } })
    const files = new Map<string, string | null>()
    const shown: string[] = []
    let rest = ''
    // Read, so that a run with much to say on its error stream is never held by a full pipe.
    const said: Buffer[] = []
    child.stderr.on('data', (chunk: Buffer) => said.push(chunk))
    await new Promise<void>((stalled, failed) => {
      child.once('exit', (code) => failed(new Error(`the run ended (${code}) before it stalled:\n${shown.join('\n')}\n${Buffer.concat(said).toString('utf8')}`)))
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n')
        rest = lines.pop() ?? ''
        for (const line of lines) if (!trackProgress(files, line)) shown.push(line)
        const waiting = [...files].find(([path]) => path.endsWith('waits.fixture.ts'))
        if (waiting?.[1] && ![...files.keys()].some((path) => path.endsWith('ends.fixture.ts'))) stalled()
      })
    // The whole group, as run-tests.mjs stops a part: Vitest and the worker holding the test.
    }).finally(() => process.kill(-child.pid!, 'SIGKILL'))
    expect(unfinishedLines(files)).toEqual(['  test/fixtures/stalledRun/waits.fixture.ts: in "waits for a frame that never comes"'])
    // The markers are read, not shown.
    expect(shown.join('\n')).not.toContain(MARK)
  })

  it('tells files between tests and files never loaded apart', () => {
    const files = new Map<string, string | null>()
    const lines = [
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((f) => `${MARK} queued ${ROOT}/src/${f}.test.ts`),
      `${MARK} loaded ${ROOT}/src/a.test.ts`, `${MARK} test ${ROOT}/src/a.test.ts > group > one`,
      `\x1b[2m${MARK} tested ${ROOT}/src/a.test.ts > group > one\x1b[22m`,
      `${MARK} loaded ${ROOT}/src/b.test.ts`, `${MARK} test ${ROOT}/src/b.test.ts > two > with > steps`,
      `${MARK} loaded ${ROOT}/src/h.test.ts`, `${MARK} ended ${ROOT}/src/h.test.ts`,
    ]
    expect(lines.every((line) => trackProgress(files, line))).toBe(true)
    expect(trackProgress(files, ' ✓ src/a.test.ts (3 tests)')).toBe(false)
    expect(unfinishedLines(files)).toEqual([
      '  src/a.test.ts: loaded, between tests',
      '  src/b.test.ts: in "two > with > steps"',
      '  never loaded: 5 file(s), src/c.test.ts, src/d.test.ts, src/e.test.ts, src/f.test.ts, src/g.test.ts',
    ])
  })
})
