// The contour walk's program and what it traces, on real fabric objects and the real geometry kernel.
import { Circle, IText, Rect, type FabricObject } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadGeometryKernel, objectToPolylines, unionPolylinesToSvg } from '../../geometry/index.js'
import type { XY } from '../../geometry/polylines.js'
import type { LaserClient } from '../../devices/laserClient.js'
import { contourElements, contourProgram, sendContourWalk, stopContourWalk, type ContourRefusal, type ContourWalkDeps } from './contourWalk.js'

// The rig's outlines and unions go through the real geometry functions, so the kernel has to be
// loaded before a case runs.
beforeAll(async () => {
  await loadGeometryKernel()
})

/**
 * Two paths: a ring of three corners that closes on its first point, and an open segment. The
 * second one shows how the program travels between paths.
 */
const square: XY[][] = [[{ x: 10, y: 10 }, { x: 20, y: 10 }, { x: 20, y: 20 }, { x: 10, y: 10 }], [{ x: 30, y: 30 }, { x: 35, y: 30 }]]

describe('the contour program', () => {
  // In the preview buffer a path's first point carries S0 and its second S1000, so the jump from
  // 10,10 to 30,30 is made at zero power; later points add no S word. The top speed 600000.4 is
  // rounded to 600000, and powerS and feed go unused. The other machines jump with G0 and get a
  // single M3, after the first jump.
  it.each<[string, Parameters<typeof contourProgram>[1], string[]]>([
    ['ZiloDuo: its preview buffer at S1000 and the top speed, whatever the frame power', { key: 'ZiloDuo', isGalvo: true, maxSpeed: 600000.4, powerS: 10, feed: 6000 }, [
      'H1G00 G17 G40 G21 G54', 'H1G90', 'H1G1M3S1000F600000',
      'H1G1 X10 Y10S0', 'H1G1 X20 Y10S1000', 'H1G1 X20 Y20', 'H1G1 X10 Y10', 'H1G1 X30 Y30S0', 'H1G1 X35 Y30S1000',
    ]],
    ['ZiloDuo without a top speed', { key: 'ZiloDuo', isGalvo: true, powerS: 10, feed: 6000 }, [
      'H1G00 G17 G40 G21 G54', 'H1G90', 'H1G1M3S1000F1000000',
      'H1G1 X10 Y10S0', 'H1G1 X20 Y10S1000', 'H1G1 X20 Y20', 'H1G1 X10 Y10', 'H1G1 X30 Y30S0', 'H1G1 X35 Y30S1000',
    ]],
    ['a galvo: the beam on with the first path, no return home', { key: 'ZiloPro', isGalvo: true, powerS: 10, feed: 6000 }, [
      'G90', 'G0 X10 Y10', 'M3 S10 F6000', 'G1 X20 Y10', 'G1 X20 Y20', 'G1 X10 Y10', 'G0 X30 Y30', 'G1 X35 Y30', 'M5',
    ]],
    ['a gantry on the 0..255 scale: the feed on the first cut, then home', { key: 'Brivon Laser vexa7', isGalvo: false, powerS: 3, feed: 3000 }, [
      'G90', 'G0 X10 Y10', 'M3 S3', 'G1 X20 Y10 F3000', 'G1 X20 Y20', 'G1 X10 Y10', 'G0 X30 Y30', 'G1 X35 Y30', 'M5', 'G0 X0 Y0',
    ]],
  ])('%s', (_, machine, lines) => {
    expect(contourProgram(square, machine)).toEqual(lines)
  })
})

describe('what the contour walk traces', () => {
  // Sets _attr on the object itself, where the walk looks up the layer, the type and the
  // out-of-area flag.
  const withAttr = <T extends FabricObject>(o: T, attr: object): T => Object.assign(o, { _attr: attr })

  it('keeps visible elements inside the work area on a layer that is on, or on a layer it cannot find', () => {
    const on = withAttr(new Rect(), { layerId: 'on' })
    const off = withAttr(new Rect(), { layerId: 'off' })
    const lost = withAttr(new Rect(), { layerId: 'gone' })
    // Both this and the next element sit on the layer that is on, so only their own flag can
    // exclude them.
    const hidden = withAttr(new Rect({ visible: false }), { layerId: 'on' })
    const outside = withAttr(new Rect(), { layerId: 'on', isOutWorkSpace: true })
    const layers = [{ id: 'on', isOutputEnabled: true }, { id: 'off', isOutputEnabled: false }]
    expect(contourElements([on, off, lost, hidden, outside], layers)).toEqual([on, lost])
  })

  // Records everything the walk does. A job's lines arrive in sent as one array and a single order
  // as a string, so the length of sent counts transmissions and not lines.
  function rig(leaves: FabricObject[], key = 'ZiloDuo') {
    const sent: unknown[] = []
    const refused: ContourRefusal[] = []
    const previews: XY[][][] = []
    const timers: [() => void, number][] = []
    // Without setZiloWorkMode the walk skips its work-mode step, so sent holds nothing but lines
    // and orders.
    const client = {
      sender: (lines: unknown) => { sent.push(lines); return Promise.resolve() },
      sendOrderToLaser: (line: string) => { sent.push(line) },
    } as unknown as LaserClient
    const deps: ContourWalkDeps = {
      leaves: () => leaves,
      // With no layers at all, no element's layer can be found, and that counts as on.
      layers: () => [],
      // At one pixel per mm with the origin at canvas y 200, canvas y 10 becomes machine y 190.
      frame: () => ({ originX: 0, originY: 200, oneMmPx: 1 }),
      machine: () => ({ key, isGalvo: true, maxSpeed: 600000, powerS: 10, feed: 6000 }),
      flatten: (o, tolerance) => objectToPolylines(o, tolerance),
      union: (lines) => unionPolylinesToSvg(lines),
      showPreview: (paths) => void previews.push(paths),
      refused: (why) => void refused.push(why),
      // Keeps the callback and its delay instead of waiting, so a test can check the 2000 ms and
      // then fire it by hand.
      later: (fn, ms) => void timers.push([fn, ms]),
    }
    return { client, deps, sent, refused, previews, timers }
  }

  it('traces the union of the outlines on ZiloDuo and starts its preview 2 s after the lines', async () => {
    // Zero stroke and a left/top origin make the squares cover exactly 10..30 and 20..40, which
    // overlap in 20..30.
    const a = Object.assign(new Rect({ left: 10, top: 10, width: 20, height: 20, strokeWidth: 0, originX: 'left', originY: 'top' }), { _attr: { type: 'rectangle' } })
    const b = Object.assign(new Rect({ left: 20, top: 20, width: 20, height: 20, strokeWidth: 0, originX: 'left', originY: 'top' }), { _attr: { type: 'rectangle' } })
    // The box is used only when both _attr.type is 'text' and fabric's own type is a text type;
    // otherwise the object would be flattened.
    const text = Object.assign(new IText('Hi', { left: 100, top: 100, fontSize: 20 }), { _attr: { type: 'text' } })
    const r = rig([a, b, text])
    expect(await sendContourWalk(r.client, r.deps)).toBe(true)
    // Two overlapping squares become one ring; the text is traced by its box.
    expect(r.previews).toHaveLength(1)
    expect(r.previews[0]).toHaveLength(2)
    const [lines] = r.sent as string[][]
    expect(lines.slice(0, 3)).toEqual(['H1G00 G17 G40 G21 G54', 'H1G90', 'H1G1M3S1000F600000'])
    // Each path opens with one S0 line, so two of them mean two paths were sent.
    expect(lines.filter((l) => l.endsWith('S0'))).toHaveLength(2)
    // Machine mm, y up from the bottom-left origin at canvas y 200.
    const ys = lines.slice(3).map((l) => Number(/Y(-?[\d.]+)/.exec(l)![1]))
    // The highest point is the top edge of the first square: 200 - 10 = 190.
    expect(Math.max(...ys)).toBeCloseTo(190, 3)
    expect(r.timers.map(([, ms]) => ms)).toEqual([2000])
    // Only the outline has gone out so far; the start order waits for the timer.
    expect(r.sent).toHaveLength(1)
    r.timers[0]![0]()
    expect(r.sent[1]).toBe('$SD/preview=1600')
  })

  // The leaves come from functions, so the fabric objects are built when a case runs. One material
  // test part refuses the whole walk, even beside a plain rectangle. A circle of radius 0 passes
  // the element filter and fails only at the union.
  it.each<[string, () => FabricObject[], ContourRefusal]>([
    ['nothing to trace', () => [], 'nothing'],
    ['a material test on the canvas', () => [new Rect({ width: 5, height: 5 }), Object.assign(new Rect({ width: 5, height: 5 }), { _attr: { type: 'MaterialTestMatrix' } })], 'materialTest'],
    ['no outline to unite', () => [Object.assign(new Circle({ radius: 0 }), { _attr: { type: 'circle' } })], 'noUnion'],
  ])('refuses %s and sends nothing', async (_, leaves, why) => {
    const r = rig(leaves())
    expect(await sendContourWalk(r.client, r.deps)).toBe(false)
    expect(r.refused).toEqual([why])
    // These refusals come before the client is used, so neither lines nor a start order may
    // appear.
    expect(r.sent).toEqual([])
  })

  it('stops the ZiloDuo preview with its stop byte, and sends nothing to stop on other machines', () => {
    const r = rig([])
    // The key passed here decides, not the rig's machine, which is a ZiloDuo in both calls.
    stopContourWalk(r.client, 'ZiloPro')
    expect(r.sent).toEqual([])
    stopContourWalk(r.client, 'ZiloDuo')
    expect(r.sent).toEqual(['0xA5'])
  })
})
