// Runs the test projects as separate Vitest processes in two lanes: the end-to-end files one by
// one in the first; the node files, then the browser files in two halves, in the second. Each
// browser half gets a fresh Chromium, which keeps one browser from serving the whole run.
//
// A Vitest browser run can wait for ever on a test frame that never loads (a Vitest fault, not a
// test's: every test is bounded by its timeout). A part that prints nothing for SILENCE_MS is
// stopped and run once more; a second silence fails it. Vitest prints a file's results only as it
// ends, and on a loaded machine one 3D file took minutes: the progress reporter's marker lines, one
// as each test starts and ends (read here, not shown), keep such a file from looking silent, and
// name at each stop the files that had not finished and the test each was in.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { plain, trackProgress, unfinishedLines } from './testProgress.mjs'

const SILENCE_MS = 5 * 60_000
const REPORTER = fileURLToPath(new URL('./fileProgressReporter.mjs', import.meta.url))
const VITEST = ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', `--reporter=${REPORTER}`]

const LANES = [
  [{ name: 'e2e', args: ['--project', 'e2e'] }],
  [
    { name: 'node', args: ['--project', 'node', '--maxWorkers', '3'] },
    { name: 'browser 1/2', args: ['--project', 'browser', '--shard', '1/2', '--maxWorkers', '4'] },
    { name: 'browser 2/2', args: ['--project', 'browser', '--shard', '2/2', '--maxWorkers', '4'] },
  ],
]

/** Vitest's closing lines: files, tests, duration. */
const isSummary = (line) => /Test Files|Tests {2}|Duration/.test(plain(line))
const isFailureHeading = (line) => /^\s*FAIL\s|Unhandled Errors?\b/.test(plain(line))
const isErrorLine = (line) => /^\s*\w*Error\b/.test(plain(line))
/** Where Vitest says an error outside any test came from. */
const isOriginLine = (line) => /originated in|might've caused/.test(plain(line))
const MAX_FAILURE_LINES = 12

/** Keeps each failure's heading, the first error line printed under it, and where it came from. */
function collectFailures(part, lines) {
  for (const line of lines) {
    if (isFailureHeading(line)) { part.failures.push(line); part.awaitingError = true }
    else if (part.awaitingError && isErrorLine(line)) { part.failures.push(line); part.awaitingError = false }
    else if (isOriginLine(line)) part.failures.push(line)
  }
}

/** One Vitest process; resolves with its exit code, or 'silent' when it stopped printing. */
function runOnce(part) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...VITEST, ...part.args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    })
    let silent = false
    let timer
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        silent = true
        // The whole group: Vitest, its workers and the browser it started.
        try { process.kill(-child.pid, 'SIGKILL') } catch { /* already gone */ }
      }, SILENCE_MS)
    }
    const relay = (stream, out) => {
      let rest = ''
      stream.on('data', (chunk) => {
        arm()
        const lines = (rest + chunk.toString('utf8')).split('\n')
        rest = lines.pop() ?? ''
        for (const line of lines) if (!trackProgress(part.files, line)) out.write(`[${part.name}] ${line}\n`)
        part.summary.push(...lines.filter(isSummary))
        collectFailures(part, lines)
      })
      stream.on('end', () => { if (rest) out.write(`[${part.name}] ${rest}\n`) })
    }
    relay(child.stdout, process.stdout)
    relay(child.stderr, process.stderr)
    arm()
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(silent ? 'silent' : code ?? 1)
    })
  })
}

async function runPart(part) {
  part.stalls = []
  for (let attempt = 1; attempt <= 2; attempt++) {
    part.summary = []
    part.failures = []
    part.files = new Map()
    part.awaitingError = false
    const result = await runOnce(part)
    if (result !== 'silent') return { part, ok: result === 0, note: result === 0 ? 'passed' : `failed (exit ${result})` }
    console.error(`[${part.name}] printed nothing for ${SILENCE_MS / 60_000} minutes: stopped` +
      (attempt === 1 ? ', running it again' : '') + `; the files not finished:`)
    const unfinished = unfinishedLines(part.files)
    for (const line of unfinished.length ? unfinished : ['  none: it stopped before or after its files']) console.error(`[${part.name}] ${line}`)
    part.stalls.push(...unfinished.map((line) => `${line} (run ${attempt})`))
  }
  return { part, ok: false, note: `stopped twice after ${SILENCE_MS / 60_000} silent minutes` }
}

async function runLane(lane) {
  const results = []
  for (const part of lane) results.push(await runPart(part))
  return results
}

const results = (await Promise.all(LANES.map(runLane))).flat()
console.log('\nTest parts:')
for (const { part, ok, note } of results) {
  console.log(`  ${part.name}: ${note}`)
  for (const line of part.summary.slice(-3)) console.log(`    ${line.trim()}`)
  // The closing lines are what a short log keeps: say there which tests failed.
  if (!ok) for (const line of part.failures.slice(0, MAX_FAILURE_LINES)) console.log(`    ${plain(line).trim()}`)
  if (part.stalls.length) console.log(`    not finished when stopped:\n${part.stalls.map((l) => `    ${l}`).join('\n')}`)
}
process.exit(results.every((r) => r.ok) ? 0 : 1)
