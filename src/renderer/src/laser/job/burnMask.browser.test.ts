// A turned, mirrored picture engraves where the canvas shows it: the burn replayed from the
// engine's program covers the same cells as the canvas's own rendering of the picture.
import { FabricImage, Group, StaticCanvas, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/grblCommandTypes.js'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { generateLaserJobGcode } from './generateLaserJobGcode.js'
import { bridgeJobHost, readKeptProgram } from './jobHost.js'
import { machineGeometry } from './jobServices.js'

beforeAll(() => installBridgeLayer())
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Work area in mm, used for the editor, the machine settings, both masks and the controller
 * replay. With 0.25 mm cells each mask is 800 by 600.
 */
const W = 200
const H = 150
/** Mask cell size in mm. */
const CELL = 0.25

/** An asymmetric mark: a black wedge along the top and left, and a small block low on the right. */
function mark(): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = 80
  c.height = 60
  const g = c.getContext('2d')!
  g.fillStyle = '#fff'
  // The white ground comes first because a new canvas is transparent, not white.
  g.fillRect(0, 0, 80, 60)
  g.fillStyle = '#000'
  g.beginPath()
  g.moveTo(0, 0)
  g.lineTo(80, 0)
  g.lineTo(0, 42)
  g.closePath()
  g.fill()
  // The block breaks the mark's symmetry further, so a wrong mirror or turn moves dark cells and
  // lowers the overlap.
  g.fillRect(60, 44, 14, 10)
  return c
}

/** Cells whose centre the canvas paints dark, in machine cells (row 0 at the top of the work area). */
async function canvasMask(image: FabricObject, originX: number, originY: number): Promise<Uint8Array> {
  const cols = W / CELL
  const rows = H / CELL
  const el = document.createElement('canvas')
  // Retina scaling is off so that one canvas pixel is one mask cell on a screen of any density;
  // otherwise getImageData would read only part of the picture.
  const sc = new StaticCanvas(el, { width: cols, height: rows, enableRetinaScaling: false, backgroundColor: '#fff' })
  // A clone is drawn, so the object stays on the editor's canvas.
  const copy = await image.clone()
  sc.add(copy)
  // Canvas units to cells: machine x = canvas x − originX, machine y = originY − canvas y.
  sc.setViewportTransform([1 / CELL, 0, 0, 1 / CELL, -originX / CELL, (H - originY) / CELL])
  sc.renderAll()
  const data = sc.getContext().getImageData(0, 0, cols, rows).data
  const mask = new Uint8Array(cols * rows)
  // The picture is grey, so the first of the four bytes per pixel is enough; edge pixels count as
  // dark below half brightness.
  for (let i = 0; i < mask.length; i++) mask[i] = data[i * 4]! < 128 ? 1 : 0
  sc.dispose()
  return mask
}

/** Replays G0/G1 moves (absolute after G90, relative after G91) and marks the cells lit moves cross. */
function programMask(program: string): Uint8Array {
  const cols = W / CELL
  const rows = H / CELL
  const mask = new Uint8Array(cols * rows)
  let relative = false
  let x = 0
  let y = 0
  let s = 0
  for (const raw of program.split('\n')) {
    const line = raw.replace(/;.*/, '').trim().toUpperCase()
    if (line === '') continue
    if (/G90\b/.test(line)) relative = false
    if (/G91\b/.test(line)) relative = true
    // A repeated letter keeps its last value, so "G91 G1 X1" sets relative mode above and still
    // counts here as a G1 move.
    const words = new Map([...line.matchAll(/([A-Z])\s*(-?\d*\.?\d+)/g)].map((m) => [m[1]!, Number(m[2])]))
    // S stays in force for later lines that don't repeat it. It is taken before the move check, so
    // a line with S alone counts too.
    if (words.has('S')) s = words.get('S')!
    const g = words.get('G')
    if ((g !== 0 && g !== 1) || (!words.has('X') && !words.has('Y'))) continue
    const nx = words.has('X') ? (relative ? x + words.get('X')! : words.get('X')!) : x
    const ny = words.has('Y') ? (relative ? y + words.get('Y')! : words.get('Y')!) : y
    if (g === 1 && s > 0) {
      // Samples lie at most a quarter cell, 0.0625 mm, apart, so a long move leaves no gaps: 1 mm
      // gives 16 steps. The minimum of 1 avoids dividing by zero on a move of no length.
      const steps = Math.max(1, Math.ceil(Math.hypot(nx - x, ny - y) / (CELL / 4)))
      for (let k = 0; k <= steps; k++) {
        const px = x + ((nx - x) * k) / steps
        const py = y + ((ny - y) * k) / steps
        const c = Math.floor(px / CELL)
        // Rows count down from the top while machine y counts up: y 149.9 is row 0. At y 0 the
        // result is row 600, just outside the mask, and the range check drops it.
        const r = Math.floor((H - py) / CELL)
        if (c >= 0 && c < cols && r >= 0 && r < rows) mask[r * cols + c] = 1
      }
    }
    // Unlit moves advance the position too, or the next relative move would start from the wrong
    // place.
    x = nx
    y = ny
  }
  return mask
}

/**
 * Shared dark cells divided by cells dark in either mask: 1 for equal masks. Two empty masks give
 * 0, so a blank burn can't pass as a match.
 */
function iou(a: Uint8Array, b: Uint8Array): number {
  let both = 0
  let either = 0
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) both++
    if (a[i] || b[i]) either++
  }
  return either === 0 ? 0 : both / either
}

describe('burn mask', () => {
  it.each([
    ['turned 30° and mirrored left to right', { angle: 30, flipX: true }, 0, 0],
    ['turned 115° and mirrored top to bottom, scanned at 45°', { angle: 115, flipY: true }, 45, 0],
    ['mirrored inside a group turned 20°, scanned at 90°', { angle: 10, flipX: true }, 90, 20],
  ])('%s: the program burns where the canvas shows the picture', async (_name, transform, scanAngle, groupAngle) => {
    editor = mountTestEditor({ print: [W, H] })
    const board = editor.board
    // Inside a group the picture sits at the group's centre and the group takes this place, so
    // both variants are centred on the same point.
    const at = { left: board.originX + 90, top: board.originY - 70 }
    const image = withAttr(new FabricImage(mark(), {
      originX: 'center', originY: 'center', ...(groupAngle ? { left: 0, top: 0 } : at), scaleX: 0.5, scaleY: 0.5, ...transform,
    }), { type: 'image', id: 'p', layerId: 'img' })
    const shown: FabricObject = groupAngle
      ? withAttr(new Group([image], { originX: 'center', originY: 'center', ...at, angle: groupAngle }), { type: 'group', id: 'g' })
      : image
    board.canvas!.add(shown)
    const layer = { id: 'img', type: 'Image' as const, isOutputEnabled: true, imageMode: 'Threshold' as const, engraveQuality: CELL, laserPower: 50, laserSpeed: 6000, scanAngle }
    const result = await generateLaserJobGcode([layer], board.getElements(), board, { Machine: 'Brivon Laser Vexa5', XSIZE: W, YSIZE: H }, {
      host: bridgeJobHost(), geometry: machineGeometry({ trace: null }), settings: { enableGcodeClustering: false, curveTolerance: 0.05 },
    })
    if (!result.success) throw new Error(result.error)
    const program = await readKeptProgram(result.filePath)
    const expected = await canvasMask(shown, board.originX, board.originY)
    const burnt = programMask(program)
    // At half scale the wedge covers 420 mm² and the block 35 mm², about 7280 cells at 16 per mm².
    // The lower bound catches a canvas that drew little or nothing.
    expect(expected.reduce((n, v) => n + v, 0)).toBeGreaterThan(4000)
    // Cells along the edges may differ between pixel rendering and scan lines, so a small mismatch
    // is allowed.
    expect(iou(burnt, expected)).toBeGreaterThanOrEqual(0.95)
    // The replay above ignores words it doesn't know; this run checks that the controller accepts
    // the lines and ends at the origin.
    const report = await commands.grblLineByLine(program, W, H)
    expect(report).toMatchObject({ refused: [], alarms: [], state: 'Idle', position: { x: 0, y: 0, z: 0 } })
  })
})
