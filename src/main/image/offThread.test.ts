/*
 * Checks that image operations give the same answers through a worker thread as on the calling
 * thread, and that what passes between the two arrives whole without holding up the event loop.
 * Two handler families share one set of services: `here` runs directly, while `offThread` sends
 * most calls of `inner` to a shared worker. The same arguments go through both and the answers are
 * compared. Two tests drive the piece helpers alone, over a message channel or a fake port. The
 * shared worker starts at its first call, is stopped and started again midway, and is stopped
 * after the last test.
 */
import { MessageChannel, receiveMessageOnPort, Worker, type TransferListItem } from 'node:worker_threads'
import sharp from 'sharp'
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { CallContext } from '../bridge/registry.js'
import { createImageFamily, createImageServices, ImageWorker, imageOperationsOffThread, ON_THREAD_IMAGE_CHANNELS } from './index.js'
import { CROP_CHANNEL, SESSION_BYTES_LEVELS_CHANNEL } from './offThread.js'
import { fill, png16, png8, urlOf } from '../../../test/support/syntheticImages.js'
import { COPY_STEP, forTransfer, PieceCollector, PieceReceipts, postInPieces, TEXT_PIECE } from './workerTransfer.js'

/**
 * Some calls below fail on purpose; an `error` that does nothing keeps them from being logged.
 */
const quiet = { console: { error() {} } }
const services = createImageServices()
const here = createImageFamily({ ...services, ...quiet })
const worker = new ImageWorker()
/**
 * Built from the same services as `here`, so a session created through `services.sessions` is
 * known to both families.
 */
const inner = createImageFamily({ ...services, ...quiet })
const offThread = imageOperationsOffThread(inner, worker)
/**
 * The page id matters: sessions are created and looked up under it, so page 1 owns those made
 * here.
 */
const ctx = { page: { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} } } as CallContext

afterAll(() => worker.stop())

/** A worker that notes the channels it is asked for. */
class RecordingWorker extends ImageWorker {
  readonly channels: string[] = []
  /**
   * The channel is noted before the real call, so a call that fails is recorded too.
   */
  override call(channel: string, args: unknown[]): Promise<unknown> {
    this.channels.push(channel)
    return super.call(channel, args)
  }
}

const both = async (channel: string, ...args: unknown[]) =>
  Promise.all([here[channel]!(ctx, ...args), offThread[channel]!(ctx, ...args)])

/** A PNG that hardly compresses, so its data URL runs to many pieces. */
async function noisyPng(): Promise<Buffer> {
  // A linear congruential generator with a fixed seed gives the same noise on each run.
  // `Math.imul` keeps the product to 32 bits and `>>> 24` takes the top byte: seed 7 becomes
  // 3429651764, which gives 204.
  let seed = 7
  const noise = fill(1100 * 1000 * 4, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24)
  return png8(noise, 1100, 1000, 4)
}

describe('image operations on the worker thread', () => {
  it('answer exactly what the same operations answer on the host thread, in the form the image came in', async () => {
    // 37 shares no factor with 256, so the 768 bytes run through each byte value three times, and
    // alpha takes partly clear values as well.
    const rgba = await png8(fill(16 * 12 * 4, (i) => (i * 37) % 256), 16, 12, 4)
    // Samples climb from 0 to 63000 in steps of 1000, and every third pixel is fully clear.
    const relief = await png16(fill(8 * 8, (i) => i * 1000), 8, 8, fill(64, (i) => (i % 3 === 0 ? 0 : 255)))
    const cases: [string, unknown[]][] = [
      ['image.rotateImageByDataURL', [urlOf(rgba), 30]],
      ['image.rotateImageByDataURL', [rgba, 90, '#ffffff']],
      ['image.compositeImagesByDataURL', [{ width: 20, height: 20, layers: [{ dataURL: urlOf(rgba) }, { dataURL: rgba, left: 5, top: 4 }] }]],
      ['image.compositeImagesByDataURL', [{ width: 10, height: 10, png16: true, layers: [{ dataURL: urlOf(relief), left: 2 }] }]],
      ['image.warpGrey16ByDataURL', [urlOf(relief), { destW: 12, destH: 10, elemW: 8, elemH: 8, angle: 15 }]],
      ['image.convertToGreyImageByDataURL', [new Uint8Array(rgba), { png16: true }]],
      ['image.urlToU16', [urlOf(relief)]],
    ]
    for (const [channel, args] of cases) {
      const [mine, theirs] = await both(channel, ...args)
      // The caller's bytes are still there after the worker took its copy.
      expect(rgba.length).toBeGreaterThan(0)
      expect(theirs, channel).toEqual(mine)
      // `toEqual` does not compare classes, so a byte answer needs this check. A Buffer passes as
      // a subclass; structured cloning turns it into a plain Uint8Array.
      if (mine instanceof Uint8Array) expect(theirs, channel).toBeInstanceOf(Uint8Array)
    }
  })

  it('carry a data URL longer than one piece, and bytes copied in steps, both ways whole', async () => {
    const bytes = await noisyPng()
    const big = urlOf(bytes)
    expect(big.length).toBeGreaterThan(2 * TEXT_PIECE)
    const [mine, theirs] = await both('image.flipImageByDataURL', big, 'horizontal')
    expect((theirs as string).length).toBeGreaterThan(2 * TEXT_PIECE)
    // Comparing first and then expecting `true` keeps a failure from printing two huge strings.
    expect(theirs === mine).toBe(true)
    // A view into a larger buffer, as bytes arrive inside a bridge frame.
    const frame = new Uint8Array(bytes.length + 100)
    frame.set(bytes, 60)
    // 60 foreign bytes lie before the view and 40 after it, so sending the whole backing buffer
    // instead of the view would give other bytes.
    const view = frame.subarray(60, 60 + bytes.length)
    expect(view.length).toBeGreaterThan(COPY_STEP)
    const [mineB, theirsB] = await both('image.flipImageByDataURL', view, 'horizontal')
    expect(Buffer.from(theirsB as Uint8Array).equals(Buffer.from(mineB as Uint8Array))).toBe(true)
    // A typed array whose buffer has been moved away reports length 0, so this shows that the
    // caller's frame was not given up.
    expect(frame.length).toBe(bytes.length + 100)
  })

  it('hand byte arrays over in buffers that really move, sharp\'s outputs too, keeping the originals', async () => {
    // Node moves only buffers JavaScript made: a native one listed for moving is copied
    // instead, in one go on the receiving thread as the message arrives.
    const large = await sharp({ create: { width: 1500, height: 1000, channels: 4, background: '#336699' } }).raw().toBuffer()
    const small = await png8([9, 8, 7, 255], 1, 1, 4)
    // Node cuts the Buffer of a short string from a shared pool, so its backing ArrayBuffer also
    // serves other Buffers and is not its own to give away.
    const pooled = Buffer.from('a few bytes inside the pool')
    expect(large.length).toBeGreaterThan(COPY_STEP)
    const out = forTransfer({ large, parts: [small, pooled] })
    const { port1, port2 } = new MessageChannel()
    try {
      await postInPieces(port1, 1, out, { id: 1, result: out.value })
      expect(out.transfer).toHaveLength(3)
      // A buffer that really moved is detached on the sending side and reads 0 bytes; one that was
      // copied would keep its length.
      for (const buffer of out.transfer) expect(buffer.byteLength).toBe(0)
      // Reads the queued message synchronously, with no listener on the port.
      const got = (receiveMessageOnPort(port2)!.message as { result: { large: Uint8Array; parts: Uint8Array[] } }).result
      expect(Buffer.from(got.large).equals(large)).toBe(true)
      expect(got.parts.map((p) => Buffer.from(p).toString('hex'))).toEqual([small, pooled].map((p) => p.toString('hex')))
      expect(large.buffer.byteLength).toBeGreaterThan(0)
    } finally {
      port1.close()
    }
  })

  it('send a long answer a piece at a time, each only once the reader took the one before', async () => {
    // A port hands over everything queued in one go: pieces sent ahead would be read as one long stall.
    const receipts = new PieceReceipts()
    const reader = new PieceCollector()
    const posted: unknown[] = []
    // Only records what is posted. Nothing answers by itself, so the test decides when each
    // receipt arrives.
    const port = { postMessage: (m: unknown) => void posted.push(m) }
    // Two full pieces and one of a single character: three pieces, then the closing message.
    const text = 'a'.repeat(TEXT_PIECE) + 'b'.repeat(TEXT_PIECE) + 'c'
    const out = forTransfer({ dataURL: text })
    // Not awaited yet: it cannot finish before the loop below has handed in the receipts.
    const sending = postInPieces(port, 9, out, { id: 9, result: out.value }, receipts.wait)
    const turns = () => new Promise((r) => setTimeout(r, 10))
    for (let piece = 1; piece <= 3; piece++) {
      await turns()
      expect(posted).toHaveLength(piece)
      expect(reader.take(posted[piece - 1])).toBe(true)
      expect(receipts.take({ pieceTaken: 8 })).toBe(true) // another job's note moves nothing
      await turns()
      // Still the same count: job 8's note must not release job 9's next piece.
      expect(posted).toHaveLength(piece)
      receipts.take({ pieceTaken: 9 })
    }
    await sending
    expect(posted).toHaveLength(4)
    const last = posted[3] as { id: number; result: unknown }
    expect((reader.resolve(9, last.result) as { dataURL: string }).dataURL === text).toBe(true)
  })

  it('let the host\'s event loop turn before it asks for the next piece of a long answer', async () => {
    // A port goes on reading while messages keep arriving: a piece asked for at once could be
    // back before it stopped, and a long answer would be read in one go.
    const big = urlOf(await noisyPng())
    let turns = 0
    let counting = true
    // Counts turns of the event loop: an immediate queued from within an immediate runs on the
    // next turn.
    const count = (): void => {
      turns++
      if (counting) setImmediate(count)
    }
    const takenOnTurn: number[] = []
    const askedOnTurn: number[] = []
    // The real method is kept and called from the spy, so the transfer works as usual while it is
    // watched.
    const take = PieceCollector.prototype.take
    const taking = vi.spyOn(PieceCollector.prototype, 'take').mockImplementation(function (this: PieceCollector, msg: unknown) {
      const kept = take.call(this, msg)
      if (kept) takenOnTurn.push(turns)
      return kept
    })
    const post = Worker.prototype.postMessage
    const asking = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (this: Worker, msg: unknown, transfer?: readonly TransferListItem[]) {
      // Job messages and argument pieces go through the same method; only the notes asking for a
      // further piece are counted.
      if (typeof (msg as { pieceTaken?: unknown }).pieceTaken === 'number') askedOnTurn.push(turns)
      return post.call(this, msg, transfer)
    })
    try {
      setImmediate(count)
      const answer = await offThread['image.flipImageByDataURL']!(ctx, big, 'horizontal')
      expect((answer as string).length).toBeGreaterThan(4 * TEXT_PIECE)
    } finally {
      // Ends the chain of immediates, which would otherwise go on queueing itself.
      counting = false
      taking.mockRestore()
      asking.mockRestore()
    }
    expect(takenOnTurn.length).toBeGreaterThan(4)
    expect(askedOnTurn).toHaveLength(takenOnTurn.length)
    // Each note must go out on a later turn than its piece came in. A piece taken on turn 12 may
    // be answered on 13; `count` was queued before the note, so the number has already gone up by
    // then.
    expect(askedOnTurn.filter((turn, i) => turn <= takenOnTurn[i]!)).toEqual([])
  })

  it('fail with the same error, and a stopped worker starts again', async () => {
    // Errors are cut down to name and message, as the comparison is about what a caller reads, not
    // the stack.
    const failures = await Promise.all([here, offThread].map((f) => Promise.resolve(f['image.flipImageByDataURL']!(ctx, 'not a data url', 'x')).catch((e: Error) => ({ name: e.name, message: e.message }))))
    expect(failures[1]).toEqual(failures[0])
    // Equal answers alone would also pass if both calls had succeeded.
    expect(failures[0]).toHaveProperty('message')
    // Stopping forgets the thread, so the next call has to start a new one.
    await worker.stop()
    const png = await png8([0, 0, 0, 255], 1, 1, 4)
    expect(await offThread['image.flipImageByDataURL']!(ctx, png, 'horizontal')).toEqual(await here['image.flipImageByDataURL']!(ctx, png, 'horizontal'))
  })

  it('leave the reads of image sessions on the host thread, where the sessions are', async () => {
    const id = services.sessions.create(ctx.page.id, await png16([1, 2, 3, 4], 2, 2))
    // Listed channels must be the very same function, the others a wrapper. Without sessions
    // passed in, levels by session counts among the listed ones.
    for (const channel of Object.keys(inner)) expect(offThread[channel] === inner[channel], channel).toBe(ON_THREAD_IMAGE_CHANNELS.has(channel))
    expect(await offThread['image.sessionToU16']!(ctx, id)).toEqual(await here['image.sessionToU16']!(ctx, id))
  })

  it('crop bytes on the host thread and a data URL on the worker, answering alike', async () => {
    const recording = new RecordingWorker()
    try {
      const split = imageOperationsOffThread(inner, recording)
      const rgba = await png8(fill(16 * 12 * 4, (i) => (i * 37) % 256), 16, 12, 4)
      const rect = { left: 2, top: 1, width: 9, height: 7 }
      // Source, options, and the channels the worker should be asked for: none when the source is
      // bytes.
      const cases: [unknown, unknown, string[]][] = [
        [rgba, { dpi: 300 }, []],
        [new Uint8Array(rgba), { png16: true }, []],
        [urlOf(rgba), { dpi: 300 }, [CROP_CHANNEL]],
      ]
      for (const [source, options, onWorker] of cases) {
        const before = recording.channels.length
        const theirs = await split[CROP_CHANNEL]!(ctx, source, rect, options)
        expect(theirs).toEqual(await here[CROP_CHANNEL]!(ctx, source, rect, options))
        // Looks only at what this case added; `here` never touches the recorder.
        expect(recording.channels.slice(before)).toEqual(onWorker)
      }
    } finally {
      // This recorder runs a thread of its own, which `afterAll` does not stop.
      await recording.stop()
    }
  })

  it('run levels on a whole session image on the worker, answering what the host thread answers', async () => {
    const recording = new RecordingWorker()
    try {
      // Passing the sessions is what lets levels on a whole image go to the worker.
      const withSessions = imageOperationsOffThread(inner, recording, services.sessions)
      const relief = await png16(fill(8 * 6, (i) => i * 1300), 8, 6, fill(48, (i) => (i % 4 === 0 ? 0 : 255)))
      const id = services.sessions.create(ctx.page.id, relief)
      // A rejection becomes its message, so failing settings can be compared like any other
      // answer.
      const levels = (f: typeof here, ...args: unknown[]) =>
        Promise.resolve(f['image.applyGreyImageLevelsBySession']!(ctx, id, ...args)).catch((e: Error) => e.message)
      // The flag tells whether the worker is expected to do the work; `maxWidth` asks for a
      // preview, which stays on this thread.
      const cases: [unknown[], boolean][] = [
        [[20, 230, { png16: true }], true],
        [[0, 255, { png16: true }], true],
        [[10, 200, { png16: true, gamma: 30, smooth: 20, invert: true }], true],
        [[20, 230, {}], true],
        [[20, 20, {}], true],
        [[10, 240, { maxWidth: 4 }], false],
      ]
      for (const [args, onWorker] of cases) {
        const before = recording.channels.length
        const theirs = await levels(withSessions, ...args)
        expect(theirs, JSON.stringify(args)).toEqual(await levels(here, ...args))
        expect(recording.channels.slice(before), JSON.stringify(args)).toEqual(onWorker ? [SESSION_BYTES_LEVELS_CHANNEL] : [])
      }
      // The session's own bytes stay whole for its next use.
      expect(Buffer.from(services.sessions.getBuffer(id)).equals(Buffer.from(relief))).toBe(true)
      // Another page's or an unknown session fails as on the host thread, without the worker.
      const other = { ...ctx, page: { ...ctx.page, id: 2 } } as CallContext
      const failures = await Promise.all([here, withSessions].map((f) =>
        Promise.resolve(f['image.applyGreyImageLevelsBySession']!(other, id, 20, 230, { png16: true })).catch((e: Error) => e.message)))
      expect(failures[1]).toEqual(failures[0])
      expect(failures[0]).toContain('Invalid image session')
      // The five whole-image cases above and nothing more, so the refused page never reached the
      // worker.
      expect(recording.channels).toHaveLength(5)
      services.sessions.destroy(id)
    } finally {
      await recording.stop()
    }
  })
})
