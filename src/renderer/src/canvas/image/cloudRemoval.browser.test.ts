// The cloud background removal against the loopback fake cloud: the busy mark, which callbacks
// run when, and which picture addresses an answer may point at.
import { ElMessage } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { until } from '../../../../../test/support/editorPage.js'
import { blocksPicture, urlPixels } from '../../../../../test/support/pictures.js'
import { setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { usePainterStore } from '../painterStore.js'
import { removeBackgroundCloud } from './cloudRemoval.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const RMBG = '/api/v1/ai/v2/edit/img/rmbg_edge'
let base = ''

const picture = (): string => blocksPicture(40, 30, '#ffffff', [[10, 8, 20, 14, '#c83232']])

/**
 * Pixels come as red, green, blue, alpha, so index 3 is the opacity.
 */
const alphaAt = async (dataUrl: string, x: number, y: number): Promise<number> => (await urlPixels(dataUrl)).at(x, y)[3]!

interface Seen { started: number; failed: unknown[]; results: string[] }

/**
 * Returns the promise unawaited next to the live record, so a test can check the state while the
 * request is still running.
 */
function request(painter: ReturnType<typeof usePainterStore>, src: string, alive: () => boolean, onSuccess?: (d: string) => unknown) {
  const seen: Seen = { started: 0, failed: [], results: [] }
  const run = removeBackgroundCloud({
    eleId: 'el-1', srcForAi: src, painterStore: painter, isAlive: alive,
    onStart: () => void (seen.started += 1),
    onSuccess: onSuccess ?? ((d) => void seen.results.push(d)),
    // A call without an error is recorded as 'none', which keeps "no picture in the answer" apart
    // from a thrown error.
    onFail: (e) => void seen.failed.push(e ?? 'none'),
  })
  return { seen, run }
}

/**
 * Tests compare this with a count taken beforehand, so requests from earlier tests do not matter.
 */
const rmbgCalls = async () => ((await commands.fakeCloud('requests', RMBG)) as unknown[]).length

/** Polls the fake cloud until it has seen more removal requests than `count`. */
async function callsAbove(count: number): Promise<void> {
  // Twenty seconds lies well inside the suite's 60-second limit, so a request that never arrives
  // fails with the message below and not with a bare timeout.
  const end = Date.now() + 20_000
  while ((await rmbgCalls()) <= count) {
    if (Date.now() > end) throw new Error('the request did not reach the fake cloud')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('cloud background removal', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    base = String(await commands.fakeCloud('start'))
    setCloudApiBase(base)
  })
  afterAll(() => commands.fakeCloud('stop'))
  // A new store for each test keeps busy marks from carrying over, and the stored tokens sign the
  // client in before it sends anything.
  beforeEach(async () => {
    setActivePinia(createPinia())
    const login = (await commands.fakeCloud('signIn', 'u1')) as { token: string; refreshToken: string }
    storeTokens(login.token, login.refreshToken)
  })
  afterEach(() => {
    ElMessage.closeAll()
  })

  it('hands over the cut-out with the busy mark held meanwhile, then clears it', async () => {
    const painter = usePainterStore()
    // Holding the answer back gives the test a moment in which the request has arrived but the
    // removal cannot finish.
    await commands.fakeCloud('set', 'holdAi', true)
    const before = await rmbgCalls()
    const { seen, run } = request(painter, picture(), () => true)
    await callsAbove(before)
    expect(painter.getImageAiProcessing('el-1')).toBe('removeBg')
    expect(seen.started).toBe(1)
    // The answer must be released before run is awaited, or the test would wait on a reply that is
    // still held.
    await commands.fakeCloud('set', 'holdAi', false)
    await run
    expect(seen.failed).toEqual([])
    expect(seen.results).toHaveLength(1)
    expect(seen.results[0]).toMatch(/^data:image\/png;base64,/)
    // Point (1, 1) lies in the white margin and (20, 15) inside the red block, so the first must
    // be transparent and the second opaque.
    expect(await alphaAt(seen.results[0]!, 1, 1)).toBe(0)
    expect(await alphaAt(seen.results[0]!, 20, 15)).toBe(255)
    expect(painter.isElemAiBusy('el-1')).toBe(false)
  })

  // Base64 packs 3 bytes into 4 characters. 6,990,507 groups hold 20,971,521 bytes; one '=' takes
  // a byte off, leaving 20,971,520, which is exactly 20 * 1024 * 1024. Without the padding the
  // picture is one byte over.
  it.each([
    ['exactly 20 MiB is sent', 6_990_507 * 4 - 1, '=', true],
    ['one byte more is refused before sending', 6_990_507 * 4, '', false],
  ])('a picture of %s', async (_what, letters, pad, sent) => {
    const painter = usePainterStore()
    const before = await rmbgCalls()
    const src = `data:image/png;base64,${'A'.repeat(letters)}${pad}`
    const { seen, run } = request(painter, src, () => true)
    // Checked before any await: the size check and the busy mark both run synchronously inside the
    // call. A refused picture returns before the mark is set.
    expect(painter.isElemAiBusy('el-1')).toBe(sent)
    await run
    expect(await rmbgCalls()).toBe(before + (sent ? 1 : 0))
    expect(seen.started).toBe(sent ? 1 : 0)
    // The fake cloud cannot read zero bytes as a picture: a failure, told to onFail.
    expect(seen.failed).toHaveLength(sent ? 1 : 0)
    expect(painter.isElemAiBusy('el-1')).toBe(false)
    // The refusal runs no callback at all; the warning message is the only sign of it, and it is
    // polled for because it may show up later.
    if (!sent) await until(() => messages.seen('warning', '20 MB') > 0)
  })

  it('an element deleted while the cloud works gets no callback and loses its busy mark', async () => {
    const painter = usePainterStore()
    let alive = true
    await commands.fakeCloud('set', 'holdAi', true)
    const before = await rmbgCalls()
    const { seen, run } = request(painter, picture(), () => alive)
    await callsAbove(before)
    // The element goes away while the answer is held, so the isAlive check after the answer ends
    // the run before onSuccess, and the finally block still clears the mark.
    alive = false
    await commands.fakeCloud('set', 'holdAi', false)
    await run
    expect(seen.failed).toEqual([])
    expect(seen.results).toEqual([])
    expect(painter.isElemAiBusy('el-1')).toBe(false)
  })

  it('a failure inside the success callback reaches onFail, and the mark still goes', async () => {
    const painter = usePainterStore()
    const broken = new Error('write failed')
    // The removal awaits what onSuccess returns inside its try block, so this rejection lands in
    // the catch and the same error object is passed on.
    const { seen, run } = request(painter, picture(), () => true, () => Promise.reject(broken))
    await run
    expect(seen.failed).toEqual([broken])
    expect(painter.isElemAiBusy('el-1')).toBe(false)
  })

  // A missing picture calls onFail without an argument, while a refused address throws and arrives
  // as an Error. The last row shows that being on loopback is not enough, even though the fake
  // cloud runs there too.
  it.each([
    ['no picture in the answer', null, 'none'],
    ['a host on the local network', 'http://192.168.1.20/cut.png', 'error'],
    ['a file on this computer', 'file:///etc/passwd', 'error'],
    ['another loopback port', 'http://127.0.0.1:1/cut.png', 'error'],
  ])('an answer with %s fails without fetching it', async (_what, img, kind) => {
    const painter = usePainterStore()
    await commands.fakeCloud('force', RMBG, { code: 200, data: img === null ? {} : { img }, times: 1 })
    const { seen, run } = request(painter, picture(), () => true)
    await run
    expect(seen.results).toEqual([])
    expect(seen.failed).toHaveLength(1)
    if (kind === 'none') expect(seen.failed[0]).toBe('none')
    else expect(String((seen.failed[0] as Error).message)).toContain('picture address outside the cloud')
    expect(painter.isElemAiBusy('el-1')).toBe(false)
  })
})
