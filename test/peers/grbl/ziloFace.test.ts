import { afterEach, describe, expect, it } from 'vitest'
import { GrblController, type GrblControllerOptions } from './grblController.js'
import { collectSaid } from './saidLines.js'
import { ZiloFace } from './ziloFace.js'
import { pollUntil } from '../../support/pollUntil.js'

const made: GrblController[] = []
afterEach(() => {
  for (const c of made.splice(0)) c.dispose()
})

function galvo(options: GrblControllerOptions = {}) {
  const grbl = new GrblController(options)
  made.push(grbl)
  const face = new ZiloFace(grbl)
  const said = collectSaid(grbl)
  const send = (...lines: string[]) => {
    const from = said.length
    grbl.feed(lines.map((l) => l + '\n').join(''))
    return said.slice(from)
  }
  return { grbl, face, send }
}

const until = (test: () => boolean) => pollUntil(test, 5000, undefined, 5)

describe('the galvo machine\'s own commands', () => {
  it('takes the job\'s opening, closing and laser-source words, which plain GRBL refuses, and still refuses the rest', () => {
    const { face, send } = galvo()
    expect(send('M98', 't1 m6', 'G1X1F600', 'M99')).toEqual(['ok', 'ok', 'ok', 'ok'])
    expect(face.programLines).toEqual(['M98', 't1 m6', 'M99'])
    expect(send('T2M6', 'M97')).toEqual(['error:20', 'error:20'])
    const plain = new GrblController()
    made.push(plain)
    const said = collectSaid(plain)
    plain.feed('M98\n')
    expect(said).toEqual(['error:20'])
  })

  it('switches the focus light, reports it when asked, and refuses what it does not know', () => {
    const { face, send } = galvo()
    expect(send('$zilo/focus=1')).toEqual(['ok'])
    expect(face.focusLight).toBe(true)
    expect(send('$zilo/focus')).toEqual(['[MSG:focus on]', 'ok'])
    expect(send('$zilo/focus=0', '$zilo/focus')).toEqual(['ok', '[MSG:focus off]', 'ok'])
    expect(send('$zilo/focus=2', '$zilo/nothing')).toEqual(['error:3', 'error:3'])
    expect(send('$zilo/work/mode=3')).toEqual(['ok'])
    expect(face.workMode).toBe(3)
  })

  it('switches the camera fill light and sets its brightness within 1..1024', () => {
    const { face, send } = galvo()
    expect(send('$zilo/led=1')).toEqual(['ok'])
    expect([face.fillLight, face.fillBrightness]).toEqual([true, null])
    expect(send('$zilo/led=0')).toEqual(['ok'])
    expect(face.fillLight).toBe(false)
    // A brightness lights the strip at it.
    expect(send('$zilo/led/pwm=512')).toEqual(['ok'])
    expect([face.fillLight, face.fillBrightness]).toEqual([true, 512])
    expect(send('$zilo/led/pwm=0', '$zilo/led/pwm=1025', '$zilo/led=2', '$zilo/led/pwm=-4')).toEqual(['error:3', 'error:3', 'error:3', 'error:3'])
    expect(face.fillBrightness).toBe(512)
    expect(send('$zilo/led/pwm=1024', '$zilo/led/pwm=1')).toEqual(['ok', 'ok'])
    expect(face.fillBrightness).toBe(1)
  })

  it('moves Z while lifting or dropping until the stop command, as a jog', async () => {
    const { grbl, face, send } = galvo({ timeScale: 1 })
    expect(send('$zilo/z=lift')).toEqual(['ok'])
    await until(() => grbl.state === 'Jog' && grbl.position.z > 0.5)
    expect(send('$zilo/z=stop')).toEqual(['ok'])
    expect(grbl.state).toBe('Idle')
    const lifted = grbl.position.z
    expect(lifted).toBeGreaterThan(0.5)
    expect(lifted).toBeLessThan(grbl.setting(132))
    send('$zilo/z=drop')
    await until(() => grbl.position.z < lifted - 0.5)
    send('$zilo/z=stop')
    expect(face.zCommands).toEqual(['lift', 'stop', 'drop', 'stop'])
    // The jog left the parser's modes as they were.
    expect(grbl.distanceMode).toBe(90)
  })

  it('keeps Z within the travel when soft limits are on', () => {
    const { grbl, send } = galvo({ homed: true, settings: { 22: 1, 20: 1 } })
    expect(send('$zilo/z=lift')).toEqual(['ok'])
    expect(grbl.position.z).toBe(grbl.setting(132))
    expect(send('$zilo/z=drop')).toEqual(['ok'])
    expect(grbl.position.z).toBe(0)
  })
})

describe('the conveyor\'s A axis', () => {
  it('moves by A in relative mode and to A in absolute mode, without touching X, Y, Z', () => {
    const { grbl, send } = galvo()
    expect(send('G91', 'G1A20F600', 'G90')).toEqual(['ok', 'ok', 'ok'])
    expect(grbl.conveyorPosition).toBe(20)
    expect(send('G1A-5F600')).toEqual(['ok'])
    expect(grbl.conveyorPosition).toBe(-5)
    expect(grbl.position).toEqual({ x: 0, y: 0, z: 0 })
    expect(send('$G')[0]).toContain(' G90 ')
  })

  it('takes its time at the feed rate', async () => {
    const { grbl, send } = galvo({ timeScale: 1 })
    send('G91', 'G1A2F600', 'G90')
    expect(grbl.state).toBe('Run')
    await until(() => grbl.state === 'Idle')
    expect(grbl.conveyorPosition).toBe(2)
  })
})
