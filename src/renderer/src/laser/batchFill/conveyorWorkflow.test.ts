// The conveyor rounds against the GRBL-style peer over a real serial link: moves take their
// time on the peer (timeScale 1), so a capture that did not wait for the move would see it running.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getLaserState } from '../../devices/guard/laserState.js'
import { startLinkedSerialLaser, until, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { createConveyorWorkflow, type ConveyorWorkflowDeps, type WorkflowState } from './conveyorWorkflow.js'

/**
 * One serial link and one peer serve every test here, so the conveyor position and the controller
 * state carry over from one test to the next.
 */
let link: LinkedSerialLaser
beforeAll(async () => {
  link = await startLinkedSerialLaser({ peer: { timeScale: 1 } })
}, 60_000)
// The optional call lets the teardown pass when beforeAll failed before it assigned the link.
afterAll(async () => link?.close())

/**
 * What one rig's workflow did, recorded by its fake dependencies; a new rig starts from zero even
 * though the link is shared.
 */
interface Seen {
  states: WorkflowState[]
  captures: { state: string; conveyor: number }[]
  searches: number
  engraves: number
  errors: string[]
  confirms: number
}

/**
 * Builds a workflow whose client and laser state are real while camera, search and questions are
 * stubs. By default the operator agrees, the search finds copies and the move is 20 mm to the
 * left. Each rig has its own memory of the confirmation, so a fresh rig asks again.
 */
function rig(options: { distance?: number; direction?: 0 | 1; search?: () => boolean; confirm?: boolean; ip?: boolean } = {}) {
  const seen: Seen = { states: [], captures: [], searches: 0, engraves: 0, errors: [], confirms: 0 }
  const deps: ConveyorWorkflowDeps = {
    batchProcessing: () => true,
    isIpLink: () => options.ip === true,
    client: () => link.client,
    laserState: getLaserState,
    // These polls travel on the same wire as the move commands, which is why movesOnWire strips
    // question marks before splitting the lines.
    pollState: () => void link.client.sendOrderToLaser('?'),
    direction: () => options.direction ?? 0,
    moveDistance: () => options.distance ?? 20,
    clearDesign: () => undefined,
    capture: async () => {
      // What the camera would see: the peer's own state at the moment of the picture.
      seen.captures.push({ state: link.peer.controller.state, conveyor: link.peer.controller.conveyorPosition })
      return true
    },
    search: async () => (seen.searches++, options.search?.() ?? true),
    confirmUnattended: async () => (seen.confirms++, options.confirm ?? true),
    requestEngrave: () => void seen.engraves++,
    stateChanged: (s) => void seen.states.push(s),
    error: (key) => void seen.errors.push(key),
    log: () => undefined,
    // Real timers are needed because the peer moves in real time; a faked clock would run the
    // workflow's deadlines ahead of the move.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
  }
  return { seen, flow: createConveyorWorkflow(deps) }
}

// Status requests are single characters that share lines with the commands.
const movesOnWire = (from: number): string[] => link.wire().slice(from).replaceAll('?', '').split(/\r?\n/).filter((l) => /^G9[01]$|^G1A/.test(l))

describe('the conveyor workflow on the peer', () => {
  // The rows depend on their order, because the position adds up on the shared peer: the first
  // ends at 20, the second at 20 - 38 = -18. Direction 1 negates the distance, hence A-38.
  it.each([
    ['left by 20 mm', 20, 0 as const, ['G91', 'G1A20F600', 'G90'], 20],
    ['right by 38 mm', 38, 1 as const, ['G91', 'G1A-38F600', 'G90'], -18],
  ])('moves %s, captures only once the peer has finished the move, then asks for the engraving', { timeout: 30_000 }, async (_name, distance, direction, lines, at) => {
    const { seen, flow } = rig({ distance, direction })
    // The wire log keeps growing over the tests, so each one notes its length first and looks at
    // what came after.
    const from = link.wire().length
    await flow.onTaskFinished()
    expect(movesOnWire(from)).toEqual(lines)
    // At 600 mm/min the conveyor covers 10 mm/s, so the 20 mm move lasts about 2 s; a picture
    // taken too early would record Run here.
    expect(seen.captures).toEqual([{ state: 'Idle', conveyor: at }])
    expect([seen.searches, seen.engraves, seen.errors]).toEqual([1, 1, []])
    // The leading null is the moment after the confirmation, when the run is switched on but no
    // step has been set yet.
    expect(seen.states.map((s) => s.step)).toEqual([null, 'moving', 'capturing', 'recognizing', 'engraving'])
    expect(seen.states.every((s) => s.running)).toBe(true)
    // A successful round leaves the workflow running at engraving; the next finished job then
    // starts another round without questions.
    expect(flow.state).toEqual({ running: true, step: 'engraving' })
  })

  it('asks the focus and safety questions before the first unattended round only, and a no moves nothing', { timeout: 30_000 }, async () => {
    const declined = rig({ confirm: false })
    const from = link.wire().length
    await declined.flow.onTaskFinished()
    expect([declined.seen.confirms, declined.seen.captures.length, declined.flow.state.running]).toEqual([1, 0, false])
    expect(movesOnWire(from)).toEqual([])

    const { seen, flow } = rig({ distance: 2 })
    await flow.onTaskFinished()
    await flow.onTaskFinished()
    // The second call is accepted because the end of the first round cleared the in-step flag
    // while the run itself went on.
    expect([seen.confirms, seen.engraves]).toEqual([1, 2])
    // A stop ends the run: the next start asks again.
    flow.stop()
    await flow.onTaskFinished()
    expect(seen.confirms).toBe(2)
  })

  it('ends the workflow when the search finds nothing, and ignores a finished job during a round or over IP', { timeout: 30_000 }, async () => {
    const { seen, flow } = rig({ distance: 2, search: () => false })
    const round = flow.onTaskFinished()
    // The first call marks itself in step before its first await, so this one returns at once; the
    // single search and capture below prove that no second round ran.
    await flow.onTaskFinished()
    await round
    expect([seen.searches, seen.engraves, seen.captures.length]).toEqual([1, 0, 1])
    expect(flow.state).toEqual({ running: false, step: null })
    expect(seen.states.at(-1)).toEqual({ running: false, step: null })

    const ip = rig({ ip: true })
    await ip.flow.onTaskFinished()
    // The IP check comes before the round begins, so neither a question nor a state change is
    // seen.
    expect([ip.seen.confirms, ip.seen.states]).toEqual([0, []])
  })

  it('stops at the next step when cancelled during the move', { timeout: 30_000 }, async () => {
    const { seen, flow } = rig({ distance: 20 })
    const round = flow.onTaskFinished()
    // Waiting for Run makes sure the stop lands inside the wait for the move's end, not before the
    // command was sent.
    await until(() => link.peer.controller.state === 'Run')
    flow.stop()
    await round
    expect([seen.captures.length, seen.searches, seen.engraves]).toEqual([0, 0, 0])
    expect(flow.state).toEqual({ running: false, step: null })
    // Stopping the workflow does not halt the conveyor. The peer finishes its move, and the next
    // test needs it idle.
    await until(() => link.peer.controller.state === 'Idle', 10_000)
  })

  it('stops on an alarm during the move and sends nothing that unlocks the machine', { timeout: 30_000 }, async () => {
    const { seen, flow } = rig({ distance: 20 })
    const round = flow.onTaskFinished()
    await until(() => link.peer.controller.state === 'Run')
    // Taken before the reset. That reset is fed straight into the controller and not over the
    // link, so a reset matched on the wire below would have come from the client.
    const from = link.wire().length
    // A reset in motion: the peer raises ALARM:3 and holds its lock.
    link.peer.controller.feed('\x18')
    await round
    // The alarm itself ended the round, quietly: not the move's time-out, which would end it with
    // the failure toast.
    expect(seen.errors).toEqual([])
    expect([seen.captures.length, seen.engraves]).toEqual([0, 0])
    expect(flow.state).toEqual({ running: false, step: null })
    // The peer stays locked after this test, so a test placed behind it would find the machine in
    // alarm and its round would end at the first check.
    expect(link.peer.controller.state).toBe('Alarm')
    expect(link.wire().slice(from)).not.toMatch(/\$X|\$H|\x18/)
  })
})
