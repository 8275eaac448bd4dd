// The trace dialog's routines: bounds without the turn, paths fitted onto a box, the record a
// traced result takes over, and the preview's strokes at the preview's zoom.
import { Canvas, FabricImage, Group, Path, Rect } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import {
  clearTracePreview, fitTracedPathCommands, fitTracedPathObjects, recolourTracePreview, traceCarriedAttr, unrotatedBounds,
  updateTracePreviewStrokes,
} from './tracePreview.js'

/**
 * Parsing as image/svg+xml gives real SVG path elements in the order of the arguments, which the
 * expected point lists below depend on.
 */
const svgPaths = (...ds: string[]): Element[] => {
  const doc = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${ds.map((d) => `<path d="${d}"/>`).join('')}</svg>`, 'image/svg+xml')
  return [...doc.querySelectorAll('path')]
}
/**
 * Drops the command letter and keeps its numbers, so a line command to (210, 120) compares as
 * [210, 120].
 */
const points = (commands: unknown[]) => commands.map((c) => (c as (string | number)[]).slice(1))

/**
 * Held outside the test so that the canvas is disposed even when an assertion fails midway.
 */
let preview: Canvas | null = null
afterEach(() => {
  void preview?.dispose()
  preview = null
})

describe('trace preview routines', () => {
  it.each([
    { name: 'scaled by -2 and 0.5', scale: [-2, 0.5], angle: 30, box: { left: 90, top: 95, width: 20, height: 10 } },
    { name: 'unscaled', scale: [1, 1], angle: 0, box: { left: 95, top: 90, width: 10, height: 20 } },
  ])('a 10 x 20 picture $name has its box about its centre, turn ignored', ({ scale, angle, box }) => {
    // The centre origin pins the centre at (100, 100) whatever the scale and angle. With scales -2
    // and 0.5 the size is 10 x 2 = 20 by 20 x 0.5 = 10, so the corner lands at (90, 95); the sign
    // of the scale must not reach the width.
    const image = new Rect({ width: 10, height: 20, left: 100, top: 100, originX: 'center', originY: 'center', scaleX: scale[0], scaleY: scale[1], angle })
    expect(unrotatedBounds(image)).toMatchObject(box)
  })

  it('a picture scaled to 0 in one axis has no bounds', () => {
    // The library keeps a set scale above 0; a record read back may still carry 0.
    expect(unrotatedBounds({ width: 10, height: 20, scaleX: 0, scaleY: 1, left: 5, top: 5 } as unknown as Rect)).toBeNull()
    expect(unrotatedBounds(new Rect({ width: 0, height: 20 }))).toBeNull()
  })

  it('paths of a 100 x 50 SVG fitted into (10, 20, 200 x 100) run from (10, 20) to (210, 120), one list or one path each', () => {
    const elements = svgPaths('M0 0L100 50', 'M100 0L0 50')
    const target = { left: 10, top: 20, width: 200, height: 100 }
    // Both axes scale by 2 and then shift by (10, 20), so the corner (100, 50) becomes (210, 120).
    // The flat list keeps the second path's points after the first's.
    expect(points(fitTracedPathCommands(elements, target, { width: 100, height: 50 }))).toEqual([[10, 20], [210, 120], [210, 20], [10, 120]])
    const objects = fitTracedPathObjects(elements, target, { width: 100, height: 50 }, { stroke: '#000' })
    // The style passes only a stroke, so the empty fill and the even-odd rule have to come from
    // the shared path defaults.
    expect(objects.map((p) => [points(p.path), p.fill, p.fillRule, p.stroke])).toEqual([
      [[[10, 20], [210, 120]], '', 'evenodd', '#000'], [[[210, 20], [10, 120]], '', 'evenodd', '#000'],
    ])
  })

  it('a traced result keeps layerId and name and drops the picture-only keys', () => {
    const image = Object.assign(new Rect(), { _attr: { layerId: 'L1', name: 'logo', originImage: 'data:x', type: 'image', imageProcessing: {}, traceImage: true } })
    expect(traceCarriedAttr(image)).toEqual({ layerId: 'L1', name: 'logo' })
    // A record that cannot be copied gives an empty one.
    const odd = Object.assign(new Rect(), { _attr: { fn: () => 1 } })
    // structuredClone throws on a function, and the routine turns that into an empty record
    // instead of failing the trace.
    expect(traceCarriedAttr(odd)).toEqual({})
  })

  it('at zoom 2 the traced strokes are 0.25 wide, in groups too; the picture keeps its own; recolour and clear leave it', async () => {
    const el = document.createElement('canvas')
    document.body.append(el)
    preview = new Canvas(el, { width: 200, height: 200 })
    const picture = new FabricImage(document.createElement('canvas'), { stroke: '#123456', strokeWidth: 3 })
    const loose = new Path('M0 0L10 10', { stroke: '#ff00ff', strokeWidth: 1 })
    const inner = new Path('M0 0L5 5', { stroke: '#ff00ff', strokeWidth: 1 })
    const unstroked = new Path('M0 0L5 0', { strokeWidth: 1 })
    // The nested group puts one path two levels deep, and that path has no stroke, so it must be
    // passed over even though the walk reaches it.
    const group = new Group([inner, new Group([unstroked])])
    preview.add(picture, loose, group)
    updateTracePreviewStrokes(preview, picture, 2)
    // 0.5 screen pixels divided by zoom 2 gives 0.25. The path without a stroke stays at 1, and
    // the picture stays at 3 because it is passed in as the source.
    expect([loose.strokeWidth, inner.strokeWidth, unstroked.strokeWidth, picture.strokeWidth]).toEqual([0.25, 0.25, 1, 3])
    recolourTracePreview(preview, picture, '#00ff00')
    expect([loose.stroke, inner.stroke, picture.stroke]).toEqual(['#00ff00', '#00ff00', '#123456'])
    clearTracePreview(preview, picture)
    expect(preview.getObjects()).toEqual([picture])
  })
})
