// The card list's session on the page's stores, against the GRBL-style peer with its card,
// through the real bridge, host family, serial port process and a socat pty.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { startLinkedSerialLaser, until as waitUntil, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import type { GrblOnPty } from '../../../../../test/support/serialLinkKit.js'
import { SdFiles } from '../../../../../test/peers/grbl/index.js'
import { borderGcode } from '../../laser/frame/frameGcode.js'
import { provideLaserLinkContext, resetLaserLinkContext } from '../../devices/laser/laserLinkContext.js'
import { useSerialPortStore } from '../../devices/laser/serialPortStore.js'
import type { SerialPortClient } from '../../devices/laser/serial/serialPortClient.js'
import { REFRESH_THROTTLE_MS, SdFileSession } from './sdFileSession.js'
import { storeSdFileDeps } from './storeDeps.js'

/**
 * The moves span X -1.5 to 30.25 and Y 2 to 40, which is the box the walk test expects back from
 * the machine.
 */
const FRAME_FILE = 'G90\nG0 X-1.5 Y2\nM3 S200\nG1 X30.25 F1200\nG1 Y40\nM5\n'

/**
 * One machine, card and session serve all the tests in order, so their effects carry over: a
 * deleted file stays gone, and a job started in one test may still run when the next begins.
 */
let laser: LinkedSerialLaser
let peer: GrblOnPty
let card: SdFiles
let client: SerialPortClient
let session: SdFileSession
const jobs: string[] = []
const received = () => laser.wire()
/** The keys of the messages shown, by the device code or by the session. */
const toasts = () => laser.toasts.map((t) => t.messageKey)
/**
 * The session's confirmDelete reads this when it is asked, so a test can refuse and then agree on
 * the same session.
 */
let confirmAnswer = true
let stopFilesWatch: (() => void) | null = null

const until = (test: () => boolean, timeoutMs = 10_000) => waitUntil(test, timeoutMs)

const listed = () => useSerialPortStore().filesInfo.files.map((f) => f.name)
const cardCommands = (pattern: RegExp) => card.commands.filter((c) => pattern.test(c))

beforeAll(async () => {
  provideLaserLinkContext({ borderGcode })
  laser = await startLinkedSerialLaser({ peer: { homed: true, settings: { 130: 400, 131: 400 } }, pollMs: 200, serialNumber: 'AA:BB:CC:DD:EE:46' })
  ;({ peer, client } = laser)
  card = new SdFiles(peer.controller, { runMs: 1500 })
  card.files.set('Frame_1.gc', FRAME_FILE)
  card.files.set('old-job.nc', 'G0X1Y1\n')
  card.files.set('packed.gc.gz', 'G0X1\n')
  session = new SdFileSession(storeSdFileDeps({
    toast: (type, messageKey) => void laser.toasts.push({ type, messageKey }),
    confirmDelete: async () => confirmAnswer,
    overlay: () => {},
    followCardJob: (name) => void jobs.push(name),
  }))
  // As the files section does: a list that rests ends the loading.
  stopFilesWatch = watch(() => useSerialPortStore().filesInfo, () => session.filesChanged(), { deep: true })
  // The session refuses to refresh, delete or open a file unless the state reads IDLE or JOG, so
  // the tests cannot start before the first idle report.
  await until(() => useSerialPortStore().deviceState === 'Idle')
}, 30_000)

afterAll(async () => {
  stopFilesWatch?.()
  session?.dispose()
  await laser?.close()
  resetLaserLinkContext()
})

beforeEach(() => {
  // Emptied in place, because the session's toast callback pushes to this same array.
  laser.toasts.length = 0
  confirmAnswer = true
})

describe('the card list against the machine', { timeout: 30_000 }, () => {
  it('asks the machine once for two refreshes within 2 s, and lists what it says', async () => {
    const first = Date.now()
    session.refresh()
    session.refresh()
    // The list rests, as the files section sees it: loading ends well within the throttle.
    await until(() => listed().length === 3 && !session.state.loading)
    // The machine answers in order: once it answered a later "$G", a list asked before it has arrived.
    const answers = () => useSerialPortStore().messageList.filter((e) => e.includes('[GC:')).length
    // Counted beforehand, since the message list may already hold such answers and only a further
    // one proves that the new "$G" was answered.
    const before = answers()
    client.sendOrderToLaser('$G')
    await until(() => answers() > before)
    expect(cardCommands(/^\$sd\/list$/i)).toEqual(['$sd/list'])
    expect(listed()).toEqual(['Frame_1.gc', 'old-job.nc', 'packed.gc.gz'])
    const info = useSerialPortStore().filesInfo
    expect([info.used, info.total]).toEqual(['1 MB', '7580 MB'])
    // Past the throttle a refresh asks again, and not before.
    await until(() => {
      // Called on each poll. Until the throttle has run out these calls return without asking, so
      // the second list command marks the moment when it opened.
      session.refresh()
      return cardCommands(/^\$sd\/list$/i).length === 2
    })
    // The start time was taken before the first refresh set its timer, so the span covers the full
    // 2000 ms.
    expect(Date.now() - first).toBeGreaterThanOrEqual(REFRESH_THROTTLE_MS)
  })

  it('deletes a file only after the confirmation, then asks the list again', async () => {
    // The second refresh of the test before may still be loading, and its list should be in before
    // this test counts commands.
    await until(() => !session.state.loading)
    confirmAnswer = false
    await session.remove({ name: 'old-job.nc', size: '7 B' })
    // The refusal returns from remove before it even looks up the client.
    expect(cardCommands(/delete/i)).toEqual([])
    confirmAnswer = true
    const lists = cardCommands(/^\$sd\/list$/i).length
    await session.remove({ name: 'old-job.nc', size: '7 B' })
    // Both conditions are needed: the list command being received does not mean that its answer
    // has reached the store.
    await until(() => cardCommands(/^\$sd\/list$/i).length === lists + 1 && !listed().includes('old-job.nc'))
    expect(cardCommands(/delete/i)).toEqual(['$SD/Delete=old-job.nc'])
    expect(card.files.has('old-job.nc')).toBe(false)
    expect(toasts()).toEqual(['file_delete_success'])
  })

  it('walks the frame the machine reports for a file, then starts the file from the card', async () => {
    session.open({ name: 'Frame_1.gc', size: '48 B' })
    expect(session.state.dialogOpen).toBe(true)
    const moves: { x: number; y: number; burning: boolean }[] = []
    // Recording starts before the click, since the walk may begin moving before borderClick
    // returns. That call resolves once the walk is sent, not when it is finished.
    const off = peer.controller.onMove((m) => void moves.push({ x: m.to.x, y: m.to.y, burning: m.burning }))
    await session.borderClick()
    expect(cardCommands(/bounds/i)).toEqual(['$SD/Bounds=Frame_1.gc'])
    // Matched in part, because the stored bounds also hold the numeric minX, minY, maxX and maxY.
    expect(session.state.bounds).toMatchObject({ startX: '-1.5', startY: '2', endX: '30.25', endY: '40' })
    expect(session.state.borderActive).toBe(true)
    // The gantry walks the box's corners and comes home.
    await until(() => moves.some((m) => m.x === 0 && m.y === 0))
    // The filter leaves out unlit travel, such as the way home to 0,0. The four burning moves
    // reach each corner once and end at -1.5,2.
    expect(moves.filter((m) => m.burning).map((m) => [m.x, m.y])).toEqual([[-1.5, 40], [30.25, 40], [30.25, 2], [-1.5, 2]])
    off()
    // The poll sees the machine idle again and ends the walk by itself.
    await until(() => !session.state.borderActive, 8000)

    // The poll has already cleared the walk, so start skips its stop and idle wait and goes
    // straight to the ready check.
    await session.start()
    expect(jobs).toEqual(['Frame_1.gc'])
    expect(session.state.dialogOpen).toBe(false)
    await until(() => card.runs.length === 1)
    expect(card.runs).toEqual(['Frame_1.gc'])
    expect(received()).toContain('$SD/Run=/Frame_1.gc\n')
    await until(() => useSerialPortStore().deviceState === 'Run')
  })

  it('gives up on a bounds reply that is not four numbers, and walks nothing', async () => {
    // The file started in the test before may still be running, and open would refuse it.
    await until(() => useSerialPortStore().deviceState === 'Idle')
    // Four parts get this reply through the parser, but "NaN" is refused by usableBounds. The
    // session keeps polling until BOUNDS_WAIT_MS is over, so this test takes about 8 s.
    card.boundsReply = () => 'Bounds: minX=-1.5,minY=2,maxX=NaN,maxY=40'
    session.open({ name: 'Frame_1.gc', size: '48 B' })
    const from = peer.controller.log.length
    await session.borderClick()
    card.boundsReply = null
    expect(toasts()).toEqual(['sd_file_border_not_found'])
    expect(session.state.bounds).toBeNull()
    expect(session.state.borderActive).toBe(false)
    // Only lines logged since the click count. With the $SD commands filtered out, anything left
    // would be a walk or another command that should not have been sent.
    expect(peer.controller.log.slice(from).map((l) => l.line).filter((l) => !/^\$SD/i.test(l))).toEqual([])
    session.close()
  })

  it('never puts a name off the file rule on the wire, so a line break cannot add a command', async () => {
    // The names break the rule in different ways: a line break inside or after the name, a leading
    // space, a path, a base name of 21 characters, and no name at all.
    const hostile = ['x\n$H.gc', 'job.gc\n$H', ' job.gc', 'a/../b.gc', 'name_with_twenty_one1.gc', '']
    const before = received().length
    const lines = peer.controller.log.length
    for (const name of hostile) {
      // These calls go to the client directly, past the session's own name check, so the refusal
      // has to come from the client or the layers below it.
      client.deleteFile(name)
      client.getFileBounds(name)
      client.funStartLaserEngraveTask(name)
    }
    // A sound command behind them shows the wire carried everything that was sent.
    client.deleteFile('packed.gc.gz')
    await until(() => cardCommands(/delete/i).includes('$SD/Delete=packed.gc.gz'))
    // The lookahead lets the one sound delete through, while a Delete= with another name fails the
    // test.
    expect(received().slice(before)).not.toMatch(/\$H|Run=|Bounds=|Delete=(?!packed\.gc\.gz)/)
    expect(peer.controller.log.slice(lines).map((l) => l.line)).not.toContain('$H')
  })
})
