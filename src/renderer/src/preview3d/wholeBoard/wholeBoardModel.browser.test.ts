// The whole-board preview drawn in Chromium's WebGL and read back pixel by pixel: which relief
// covers which from the front, at a grazing angle and from behind the board.
import { describe, expect, it } from 'vitest'
import { Box3 } from 'three'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import type { PreviewViewer } from '../viewer/PreviewViewer.js'
import { frameFrom, usePreviewViewers } from '../../../../../test/support/previewViewers.js'
import { PreviewProfile } from '../runtime/previewConstants.js'
import { addProcessRelief, finishProcessBoard, startProcessBoard, PROCESS_ROOT_NAME } from './wholeBoardModel.js'

const solid = (colour: string) => paintedPicture(32, 32, (g) => { g.fillStyle = colour; g.fillRect(0, 0, 32, 32) })
const AREA = { left: 0, top: 0, right: 100, bottom: 100 }
const params = (heightScale: number) => ({ heightScale, baseThickness: 0.05, sealBack: false, onGlobalSeal: true, absDepthMap: true, segments: 80 })

const openBoxed = usePreviewViewers({ width: 320, height: 320 })
async function openViewer(): Promise<PreviewViewer> {
  const v = await openBoxed({ profile: PreviewProfile.PROCESS })
  v.spotAnim.lightAnimOn = false
  return v
}

/** Draws one frame from `eye`, looking at the board's middle, and counts red, blue and bright pixels. */
function look(v: PreviewViewer, eye: [number, number, number]): { red: number; blue: number; bright: number } {
  return countColours(frameFrom(v, eye))
}

function countColours(px: Uint8ClampedArray): { red: number; blue: number; bright: number } {
  const out = { red: 0, blue: 0, bright: 0 }
  for (let i = 0; i < px.length; i += 4) {
    const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!]
    if (r - Math.max(g, b) > 60) out.red++
    else if (b - Math.max(r, g) > 60) out.blue++
    else if (r > 180 && g > 180 && b > 180) out.bright++
  }
  return out
}

/** A tall red relief laid first and a low blue one inside its footprint laid after it. */
async function overlapping(v: PreviewViewer) {
  const root = startProcessBoard(v, { widthMm: 100, heightMm: 100 }, 80)
  const tall = await addProcessRelief(v, root, { colourUrl: solid('#e02020'), depthUrl: solid('#ffffff'), params: params(0.6), box: { left: 20, top: 20, right: 80, bottom: 80 }, area: AREA, angleDeg: 0 }, 0, 2)
  const low = await addProcessRelief(v, root, { colourUrl: solid('#2040e0'), depthUrl: solid('#ffffff'), params: params(0.02), box: { left: 35, top: 35, right: 65, bottom: 65 }, area: AREA, angleDeg: 0 }, 1, 2)
  finishProcessBoard(v, root)
  return { root, tall: tall!, low: low! }
}

describe('the whole-board preview', () => {
  it('a design without reliefs shows the bare white board', async () => {
    const v = await openViewer()
    const root = startProcessBoard(v, { widthMm: 100, heightMm: 100 }, 80)
    finishProcessBoard(v, root)
    expect([v.currentModel?.name, root.children.length]).toEqual([PROCESS_ROOT_NAME, 1])
    const seen = look(v, [0, 0, 12])
    expect(seen.bright).toBeGreaterThan(0.3 * 320 * 320)
    expect(seen.red + seen.blue).toBe(0)
  })

  it('from the front the later relief covers the earlier one even when it is lower', async () => {
    const v = await openViewer()
    const { tall, low } = await overlapping(v)
    // Both floors stand on the board; the red one reaches far higher.
    expect(new Box3().setFromObject(tall).max.z).toBeGreaterThan(new Box3().setFromObject(low).max.z + 0.1)
    const front = look(v, [0, 0, 12])
    expect(front.blue).toBeGreaterThan(2000)
    expect(front.red).toBeGreaterThan(2000)
  })

  it('at a grazing angle true depth decides: the tall relief hides the low one inside it', async () => {
    const v = await openViewer()
    await overlapping(v)
    const side = look(v, [0, -9, 0.6])
    expect(side.red).toBeGreaterThan(200)
    expect(side.blue).toBe(0)
  })

  it('from behind the board no relief is drawn', async () => {
    const v = await openViewer()
    await overlapping(v)
    const back = look(v, [0, 0, -12])
    expect(back.red + back.blue).toBe(0)
  })
})
