/*
 * Exercises the handling of model workers through the background removal client, with a fake
 * worker in place of a real one. A test sets the fake's answer rule, calls the client, then reads
 * back which workers were made, what they were sent and whether they were terminated. The rule,
 * the list of workers and the client itself are shared between tests, so they are reset after each
 * one. The cases cover shared start-up, accepted inputs, the move from GPU to CPU, crashes,
 * disposal and timeouts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bgRemoveSingleton, getBgRemoveClient, removeBackgroundBlob } from './bgRemove/bgRemoveClient.js'
import type { ModelWorker } from './modelFrame.js'

interface Sent { type: string; requestId: string; device: string; image?: string }
/**
 * A rule that returns null leaves the request unanswered, which is how the tests keep one waiting.
 */
type Answer = (msg: Sent, worker: FakeWorker) => unknown

/** A worker stand-in: records what it is sent and answers through the test's rule. */
class FakeWorker implements ModelWorker {
  /**
   * Static because the client constructs the workers itself; this list is the tests' way to reach
   * them.
   */
  static made: FakeWorker[] = []
  static answer: Answer = () => ({ status: 'complete' })
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  sent: Sent[] = []
  terminated = false
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(msg: Sent): void {
    this.sent.push(msg)
    // The answer comes in a later task, as a real worker's would, so several requests can be
    // waiting at once.
    setTimeout(() => {
      const reply = FakeWorker.answer(msg, this)
      // The request id is echoed so that the reply can be matched to its request. A terminated
      // worker stays silent even if its rule produced an answer.
      if (reply && !this.terminated) this.onmessage?.(new MessageEvent('message', { data: { requestId: msg.requestId, ...reply } }))
    }, 0)
  }
  terminate(): void {
    this.terminated = true
  }
}

const onePixel = { status: 'complete', result: { png: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) } }
const ready = (msg: Sent) => (msg.type === 'preload' ? { status: 'model-ready' } : onePixel)
const PNG_B64 = 'iVBORw0KGgo='
/**
 * `more` is spread last, so a test can replace the CPU default with another device.
 */
const opts = (more: object = {}) => ({ WorkerCtor: FakeWorker, device: 'wasm' as const, ...more })

afterEach(() => {
  bgRemoveSingleton.dispose()
  FakeWorker.made = []
  FakeWorker.answer = () => ({ status: 'complete' })
})

describe('the model worker frame', () => {
  it('lets two callers that start at once share one worker and one preload', async () => {
    FakeWorker.answer = ready
    const [a, b] = await Promise.all([removeBackgroundBlob(PNG_B64, opts()), removeBackgroundBlob(PNG_B64, opts())])
    expect([a.type, b.type]).toEqual(['image/png', 'image/png'])
    expect(FakeWorker.made).toHaveLength(1)
    // One preload comes before both pictures: the second caller waits for the first one's start-up
    // instead of beginning its own.
    expect(FakeWorker.made[0]!.sent.map((m) => m.type)).toEqual(['preload', 'process', 'process'])
  })

  // For bare base64 the media type follows the first characters, with PNG where none is
  // recognised, and inner whitespace is removed. A data URL keeps its own type and is only
  // trimmed.
  it.each([
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['UklGRiQAAABXRUJQ', 'data:image/webp;base64,UklGRiQAAABXRUJQ'],
    ['AAAA AAAA\n', 'data:image/png;base64,AAAAAAAA'],
    ['  data:image/gif;base64,R0lGODlh  ', 'data:image/gif;base64,R0lGODlh'],
  ])('sends %j as %s', async (input, url) => {
    FakeWorker.answer = ready
    await removeBackgroundBlob(input, opts())
    expect(FakeWorker.made[0]!.sent.find((m) => m.type === 'process')?.image).toBe(url)
  })

  it.each([
    ['   ', 'bgRemove: empty string input'],
    [42, 'bgRemove: input must be File, Blob, data URL, or base64 string'],
  ])('refuses %j before any worker starts', async (input, message) => {
    await expect(removeBackgroundBlob(input, opts())).rejects.toThrow(message)
    expect(FakeWorker.made).toHaveLength(0)
  })

  it('moves to the CPU for good when the GPU cannot create a session during preload', async () => {
    // An empty object is enough to make the browser appear to have a GPU. It is configurable so
    // that the finally block can delete it again.
    Object.defineProperty(navigator, 'gpu', { value: {}, configurable: true })
    try {
      // Only messages for the GPU fail, so the same work succeeds once it is sent to the CPU.
      FakeWorker.answer = (msg) => (msg.device === 'webgpu' ? { status: 'error', error: "Can't create a session. ERROR_CODE: 1" } : ready(msg))
      await removeBackgroundBlob(PNG_B64, opts({ device: 'webgpu' }))
      // Asks for the GPU again: the earlier fallback has to outweigh the option, or a third worker
      // would appear below.
      await removeBackgroundBlob(PNG_B64, opts({ device: 'webgpu' }))
      const client = await getBgRemoveClient(opts({ device: 'webgpu' }))
      expect(client.getActiveDeviceInfo()).toEqual({ model: 'bgRemove', device: 'wasm', usingWebGPU: false })
      // The GPU worker is given up; everything after runs on one CPU worker.
      expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false])
      expect(FakeWorker.made[1]!.sent.map((m) => `${m.type}:${m.device}`)).toEqual(['preload:wasm', 'process:wasm', 'process:wasm'])
    } finally {
      delete (navigator as { gpu?: unknown }).gpu
    }
  })

  it('does not retry a GPU failure whose message is unrelated', async () => {
    Object.defineProperty(navigator, 'gpu', { value: {}, configurable: true })
    try {
      // The GPU preload succeeds here and the failure comes with the picture. Its message does not
      // speak of a session, so it must reach the caller without a second worker being made.
      FakeWorker.answer = (msg) => (msg.type === 'preload' ? { status: 'model-ready' } : { status: 'error', error: 'out of memory' })
      await expect(removeBackgroundBlob(PNG_B64, opts({ device: 'webgpu' }))).rejects.toThrow('out of memory')
      expect(FakeWorker.made).toHaveLength(1)
      expect(FakeWorker.made[0]!.sent.map((m) => `${m.type}:${m.device}`)).toEqual(['preload:webgpu', 'process:webgpu'])
    } finally {
      delete (navigator as { gpu?: unknown }).gpu
    }
  })

  it('fails every waiting request when the worker crashes, and starts afresh after', async () => {
    FakeWorker.answer = (msg, worker) => {
      if (msg.type === 'preload') return { status: 'model-ready' }
      // Crashes only once both pictures have arrived, so that two requests are waiting, and only
      // in the first worker.
      if (FakeWorker.made.length === 1 && worker.sent.filter((m) => m.type === 'process').length === 2) {
        worker.onerror?.(new ErrorEvent('error', { message: 'boom', filename: 'w.js', lineno: 7 }))
      }
      return null
    }
    const runs = [removeBackgroundBlob(PNG_B64, opts()), removeBackgroundBlob(PNG_B64, opts())]
    for (const run of runs) await expect(run).rejects.toThrow('Worker error: boom | file=w.js | line=7')
    expect(FakeWorker.made[0]!.terminated).toBe(true)
    FakeWorker.answer = ready
    expect((await removeBackgroundBlob(PNG_B64, opts())).type).toBe('image/png')
    expect(FakeWorker.made).toHaveLength(2)
    // The new worker has loaded nothing, so it must be preloaded again before it gets a picture.
    expect(FakeWorker.made[1]!.sent[0]!.type).toBe('preload')
  })

  it('fails what waits with "Worker disposed" on dispose', async () => {
    FakeWorker.answer = (msg) => (msg.type === 'preload' ? { status: 'model-ready' } : null)
    const client = await getBgRemoveClient(opts())
    const run = client.processImage('data:image/png;base64,AAAA')
    // Lets a timer turn pass, so that the request is under way when the client is disposed.
    await new Promise((r) => setTimeout(r, 0))
    client.dispose()
    await expect(run).rejects.toThrow('Worker disposed')
  })

  it('gives up a worker that does not answer in time, with a keyed error, and the next request runs', async () => {
    // Pictures go unanswered while only one worker has been made. The second request can therefore
    // succeed only on a new worker.
    FakeWorker.answer = (msg) => (msg.type === 'preload' ? { status: 'model-ready' } : FakeWorker.made.length === 1 ? null : onePixel)
    // Catching turns the rejection into a value, so that the message and the key can be compared
    // together.
    const err = await removeBackgroundBlob(PNG_B64, opts({ requestTimeoutMs: 50 })).catch((e: unknown) => e) as Error & { i18nKey?: string }
    expect([err.message, err.i18nKey]).toEqual(['local_model_timeout', 'local_model_timeout'])
    expect(FakeWorker.made[0]!.terminated).toBe(true)
    expect((await removeBackgroundBlob(PNG_B64, opts({ requestTimeoutMs: 50 }))).type).toBe('image/png')
  })
})
