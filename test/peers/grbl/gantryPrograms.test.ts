// Every gantry fixture's program, streamed whole into the controller with soft limits
// on over the 400 x 400 mm work area: no line may fail, no alarm may sound, and the
// head must end where the engine says its last body ended, then back at the origin.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { applyImageMode, leavesImageUnchanged } from '../../../src/main/gcode/bodies/imageModes.js'
import { gantryFixtures } from '../../support/gantryRequests.js'
import { generateProgram } from '../../support/runGenerator.js'
import { loadClipper } from '../../../src/main/gcode/geometry/clipper.js'
import { parseRequest } from '../../../src/main/gcode/request/parseRequest.js'
import { GrblController } from './grblController.js'
import { sendProgram } from './lineSender.js'
import { GrblStream } from './streamTransport.js'

beforeAll(() => loadClipper())

const links: GrblStream[] = []
afterEach(() => {
  for (const link of links.splice(0)) {
    link.controller.dispose()
    link.destroy()
  }
})

function laser(): GrblStream {
  const grbl = new GrblController({ settings: { 22: 1, 20: 1, 130: 400, 131: 400 }, homed: true })
  const link = new GrblStream(grbl)
  links.push(link)
  return link
}

/** Length the laser must fire along for a one-image fixture: one pixel size per burning pixel. */
function imageBurn(request: unknown): number {
  const req = parseRequest(request)
  const layer = req.layers[0]
  const image = req.images[0].image!
  const mode = layer.imageMode
  const px = leavesImageUnchanged(mode) ? image.pixels : applyImageMode(image, mode, layer.threshold).pixels
  const full = layer.laserPower * 10
  let count = 0
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] <= 127) continue
    const lum = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]
    if (mode === 'Gray' ? Math.round(((255 - lum) / 255) * full) > 0 : Math.round(lum) === 0) count++
  }
  return count * layer.engraveQuality
}

const RETURN = '; return to user-defined finish pos'

describe('gantry programs through the controller', () => {
  it.each(gantryFixtures().map((f) => [f.name, f.request] as const))('%s', async (name, request) => {
    const { result, text } = generateProgram(request)
    expect(result.success).toBe(true)
    expect(result.hasOutWorkspace).toBe(false)
    const link = laser()
    const grbl = link.controller
    const at = text.indexOf(RETURN)
    const body = await sendProgram(link, text.slice(0, at))
    expect(body.errors).toEqual([])
    expect(body.alarms).toEqual([])
    expect(grbl.position.x).toBeCloseTo(result.endPointX, 3)
    expect(grbl.position.y).toBeCloseTo(result.endPointY, 3)

    // Turned rows are written in 0.001 mm steps of X and Y: their lengths round a little.
    if (name.startsWith('image')) expect(grbl.burnedLength).toBeCloseTo(imageBurn(request), name.includes('degrees') ? 1 : 6)
    if (name === 'line square') expect(grbl.burnedLength).toBeCloseTo(4 * 10.125, 6)

    const rest = await sendProgram(link, text.slice(at))
    expect(rest.errors).toEqual([])
    expect(rest.alarms).toEqual([])
    expect(grbl.position).toEqual({ x: 0, y: 0, z: 0 })
    expect(grbl.overflowBytes).toBe(0)
    expect(grbl.state).toBe('Idle')
  })

  it('takes a layer name holding a command line as a comment: the controller never moves to it', async () => {
    const { text, result } = generateProgram({
      machine: 'ZiloPro',
      layers: [{ id: 'L', name: 'x\nG0X999\nG0Y-50', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }],
      pathDataList: [{ layerId: 'L', paths: [[{ x: 10, y: 10 }, { x: 20, y: 10 }]] }],
    })
    expect(result.success).toBe(true)
    const link = laser()
    const at = text.indexOf(RETURN)
    const report = await sendProgram(link, text.slice(0, at))
    expect([report.errors, report.alarms]).toEqual([[], []])
    expect(link.controller.position).toMatchObject({ x: 20, y: 10 })
    expect(link.controller.burnedLength).toBeCloseTo(10, 6)
  })

  it('sounds ALARM:2 for a design past the work area', async () => {
    const { text, result } = generateProgram({
      machine: 'ZiloPro',
      layers: [{ id: 'L', name: 'L', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }],
      pathDataList: [{ layerId: 'L', paths: [[{ x: 390, y: 10 }, { x: 410, y: 10 }]] }],
    })
    expect(result.hasOutWorkspace).toBe(true)
    const report = await sendProgram(laser(), text)
    expect(report.alarms).toEqual(['ALARM:2'])
  })
})
