// The line-art bench's calls to its worker: each answered by the worker's next message, its
// failure or its end, and each leaving no listener behind however many calls are made.
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { workerAnswer } from '../../bench/lineart/workerAnswer.js'

// Doubles a number; throws on 'throw'; ends on 'exit'.
const SOURCE = `
const { parentPort } = require('node:worker_threads')
parentPort.on('message', (m) => {
  if (m === 'throw') throw new Error('asked to fail')
  if (m === 'exit') process.exit(3)
  parentPort.postMessage(m * 2)
})`

/**
 * Held outside the tests so that the worker is terminated even when an expectation fails midway.
 */
let worker: Worker | null = null
afterEach(async () => {
  await worker?.terminate()
  worker = null
})
/**
 * With `eval: true` the string runs as code instead of being taken as a file path. The assignment
 * also hands the new worker to the cleanup above.
 */
const started = (): Worker => (worker = new Worker(SOURCE, { eval: true }))
/**
 * Counts come in a fixed order, so snapshots taken before and after a call compare directly.
 */
const listeners = (w: Worker) => ['message', 'error', 'exit'].map((e) => w.listenerCount(e))

describe('a call to a worker that serves many', () => {
  it('takes its listeners off when answered, so 50 calls leave as many as none', async () => {
    const w = started()
    const before = listeners(w)
    const answers: number[] = []
    // Each call is awaited before the next one because an answer is simply the worker's next
    // message, with nothing to tell which request it belongs to. Posting 3 must give 6.
    for (let i = 0; i < 50; i++) answers.push(await workerAnswer<number>(w, () => w.postMessage(i)))
    expect(answers).toEqual(Array.from({ length: 50 }, (_, i) => i * 2))
    expect(listeners(w)).toEqual(before)
  })

  it.each([
    ['the worker throws', 'throw', 'asked to fail'],
    ['the worker ends before it answers', 'exit', 'the worker ended (code 3) before it answered'],
  ])('rejects when %s, and leaves no listener', async (_name, message, error) => {
    const w = started()
    const before = listeners(w)
    await expect(workerAnswer(w, () => w.postMessage(message))).rejects.toThrow(error)
    expect(listeners(w)).toEqual(before)
  })

  it('rejects when the message cannot be posted, and leaves no listener', async () => {
    const w = started()
    const before = listeners(w)
    // A function cannot be structured-cloned, so `postMessage` throws in the calling thread and
    // the worker receives nothing.
    await expect(workerAnswer(w, () => w.postMessage({ f: () => 1 }))).rejects.toThrow()
    expect(listeners(w)).toEqual(before)
    // The same worker must still answer after the failed post, and with this call's own result.
    expect(await workerAnswer<number>(w, () => w.postMessage(4))).toBe(8)
  })
})
