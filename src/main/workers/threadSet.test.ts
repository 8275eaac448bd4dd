// The thread set's bookkeeping on real worker threads: started on first need, a failed start not
// tried again, a stopped thread dropped and replaced, and threads kept alive only while in use.
import { execFile } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../../../test/setup/builtHostApp.js'
import { startWorker } from './startWorker.js'
import { ThreadSet } from './threadSet.js'

/** Echoes what it is sent; "exit" ends it with code 7, "throw" fails it with an uncaught error. */
const ECHO = `const { parentPort } = require('node:worker_threads')
parentPort.on('message', (m) => {
  if (m === 'exit') process.exit(7)
  if (m === 'throw') throw new Error('thrown in the thread')
  parentPort.postMessage(m)
})`

const started: Worker[] = []
afterEach(async () => {
  await Promise.all(started.splice(0).map((w) => w.terminate()))
})

/** A set whose starts follow `plan` (true starts an echo thread, false fails as a missing entry does), then succeed. */
function rig(plan: boolean[] = []) {
  const losses: { worker: Worker; err: Error }[] = []
  let starts = 0
  let lossSeen: () => void = () => {}
  const set = new ThreadSet({
    what: 'test thread',
    start: () => {
      if (plan[starts++] === false) return startWorker(import.meta.url, 'noSuchWorker', 'test worker')
      const w = new Worker(ECHO, { eval: true })
      started.push(w)
      return w
    },
    lost: (worker, err) => {
      losses.push({ worker, err })
      lossSeen()
    },
  })
  const lost = () => new Promise<void>((resolve) => (lossSeen = resolve))
  return { set, losses, lost, starts: () => starts }
}

async function echoes(w: Worker): Promise<boolean> {
  const answer = once(w, 'message')
  w.postMessage('ping')
  return (await answer)[0] === 'ping'
}

/** The thread's end (`once` would reject on an 'error' before it). */
const exit = (w: Worker) => new Promise<void>((resolve) => w.once('exit', () => resolve()))

/** Worker message ports keeping this process alive: a worker's `ref()` adds one, `unref()` takes it away. */
const alivePorts = () => process.getActiveResourcesInfo().filter((r) => r === 'MessagePort').length

describe('a thread set', () => {
  it('starts threads only when asked, as many as asked, and hands back the running ones first', async () => {
    const { set, starts } = rig()
    expect(starts()).toBe(0)
    const two = set.threads(2)
    expect([starts(), two.length, new Set(two).size]).toEqual([2, 2, 2])
    expect(set.threads(1)).toEqual([two[0]])
    expect(starts()).toBe(2)
    const three = set.threads(3)
    expect([starts(), three.slice(0, 2)]).toEqual([3, two])
    for (const w of three) expect(await echoes(w)).toBe(true)
  })

  it.each([
    ['the first start fails: no thread, and none tried again', [false], 0, 1],
    ['the second start fails: the first serves alone, no third tried', [true, false], 1, 2],
  ])('%s', async (_name, plan, running, tries) => {
    const { set, starts } = rig(plan)
    for (let i = 0; i < 3; i++) {
      expect(set.threads(3).length).toBe(running)
      expect(starts()).toBe(tries)
    }
    for (const w of set.threads(3)) expect(await echoes(w)).toBe(true)
  })

  it.each([
    ['exits on its own', (w: Worker) => w.postMessage('exit'), /test thread stopped \(7\)/],
    ['fails with an uncaught error', (w: Worker) => w.postMessage('throw'), /thrown in the thread/],
    ['is terminated', (w: Worker) => void w.terminate(), /test thread stopped \(\d+\)/],
  ])('a thread that %s is dropped, its loss told once, and replaced on the next use', async (_name, stop, message) => {
    const { set, losses, lost, starts } = rig()
    const [first, second] = set.threads(2)
    const [seen, exited] = [lost(), exit(first!)]
    stop(first!)
    await Promise.all([seen, exited])
    expect(losses.map((l) => [l.worker, l.err.message])).toEqual([[first, expect.stringMatching(message)]])
    expect(set.size).toBe(1)
    const again = set.threads(2)
    expect([starts(), again[0], again.includes(first!)]).toEqual([3, second, false])
    for (const w of again) expect(await echoes(w)).toBe(true)
    expect(losses.length).toBe(1)
  })

  it('keeps idle threads from holding the process and each thread in use holding it until its last use ends', () => {
    const { set } = rig()
    const idle = alivePorts()
    const [a, b] = set.threads(2) as [Worker, Worker]
    expect(alivePorts()).toBe(idle)
    const endFirst = set.hold([a])
    expect([set.inUse(a), set.inUse(b), alivePorts()]).toEqual([1, 0, idle + 1])
    // A second use overlapping the first, on both threads.
    const endSecond = set.hold([a, b])
    expect([set.inUse(a), set.inUse(b), alivePorts()]).toEqual([2, 1, idle + 2])
    endFirst()
    expect([set.inUse(a), set.inUse(b), alivePorts()]).toEqual([1, 1, idle + 2])
    endFirst()
    expect([set.inUse(a), set.inUse(b), alivePorts()]).toEqual([1, 1, idle + 2])
    endSecond()
    expect([set.inUse(a), set.inUse(b), alivePorts()]).toEqual([0, 0, idle])
  })

  it('forgets the uses of a thread that stopped while held, and starts its replacement idle', async () => {
    const { set, lost } = rig()
    const [a] = set.threads(1) as [Worker]
    const idle = alivePorts()
    const end = set.hold([a])
    const [seen, exited] = [lost(), exit(a)]
    a.postMessage('exit')
    await Promise.all([seen, exited])
    expect(set.inUse(a)).toBe(0)
    const [b] = set.threads(1) as [Worker]
    expect([b === a, set.inUse(b)]).toEqual([false, 0])
    end()
    expect(set.inUse(b)).toBe(0)
    const endB = set.hold([b])
    expect(set.inUse(b)).toBe(1)
    endB()
    expect(set.inUse(b)).toBe(0)
    expect(alivePorts()).toBe(idle)
  })
})

/**
 * A host that starts two threads and, for "overlap", ends one of two overlapping uses and asks the
 * thread for an answer that comes a while later, as a long job's does; it prints that answer and
 * ends the other use. Nothing else keeps it alive, so it ends as soon as no thread holds it.
 */
const host = `import { Worker } from 'node:worker_threads'
import { ThreadSet } from ${JSON.stringify(join(repoRoot, 'src/main/workers/threadSet.ts'))}
const LATE = "require('node:worker_threads').parentPort.on('message', (m) => setImmediate(() => require('node:worker_threads').parentPort.postMessage(m)))"
const set = new ThreadSet({ what: 'test thread', start: () => new Worker(LATE, { eval: true }) })
const [a] = set.threads(2)
if (process.argv[2] === 'overlap') {
  // Listening first: a listener added later refs the thread's port by itself.
  a.once('message', (m) => {
    console.log(m)
    endSecond()
  })
  const endFirst = set.hold([a])
  const endSecond = set.hold([a])
  endFirst()
  a.postMessage('answered')
}
`

describe('a process running a thread set', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-thread-set-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['with its threads idle ends by itself', 'idle', ''],
    ['ends only once the last of two overlapping uses has had its answer', 'overlap', 'answered'],
  ])('%s', async (_name, mode, printed) => {
    const file = join(dir, 'host.mts')
    writeFileSync(file, host)
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file, mode], { cwd: repoRoot })
    expect(stdout.trim()).toBe(printed)
  })
})
