/*
 * Runs `matchPicture` on drawn bed pictures, on this thread, and compares the found design poses
 * with the poses the pieces were drawn at. Pieces are placed in millimetres and results come back
 * in pixels, so `PX` converts between them. Nothing is remembered between calls: a test that
 * searches again passes the first outcome's template on as `held`.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { bedPicture, DESIGN_ON_PIECE, PX, TAG, templateOn, turn, type Pose } from '../../../../test/support/batchBed.js'
import { matchPicture } from './matchPicture.js'
import { NO_CONTOURS, NO_TEMPLATE, type FoundPattern } from './contourMatch.js'

/**
 * Goes the short way round the circle: 179 and -179 give 898 % 360 = 178, less 180 is -2, so the
 * gap is 2 and not 358.
 */
const angleGap = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180)

/** Every expected design pose has one found pattern within 1 mm and 2 degrees. */
function expectFound(found: readonly FoundPattern[], poses: readonly Pose[], template: Pose, designAngle: number): void {
  // The count catches surplus finds, which the lookup per pose below would not notice.
  expect(found).toHaveLength(poses.length)
  for (const pose of poses) {
    // A pattern's centre is that of the design, not of the workpiece, so the design's place on the
    // piece is turned along with the pose.
    const c = turn(DESIGN_ON_PIECE, pose)
    const hit = found.find((p) => Math.hypot(p.center.x / PX - c.x, p.center.y / PX - c.y) <= 1)
    expect(hit, `a copy at (${c.x.toFixed(1)}, ${c.y.toFixed(1)}) mm`).toBeDefined()
    // A copy adds only its turn relative to the template: a design at 25 on an unturned template
    // is expected at 62 on the copy turned by 37.
    expect(angleGap(hit!.angle, designAngle + pose.angle - template.angle)).toBeLessThanOrEqual(2)
  }
}

describe('contour matching of workpiece copies', () => {
  const template: Pose = { x: 30, y: 30, angle: 0 }
  // The template's own piece counts as a copy too. The one at 180 has the same long axis as the
  // template, so only the skew sign in `orientationOf` tells them apart.
  const copies: Pose[] = [template, { x: 100, y: 35, angle: 37 }, { x: 160, y: 40, angle: -120 }, { x: 60, y: 110, angle: 180 }, { x: 140, y: 115, angle: 95 }]

  // The dark-on-light row makes the picture's border foreground after the threshold, which takes
  // the inverting branch in `outlinesOf`.
  it.each([
    ['light pieces on a dark bed', false, 0],
    ['dark pieces on a light bed', true, 0],
    ['a design turned on its piece', false, 25],
  ])('finds every copy within 1 mm and 2 degrees: %s', async (_name, dark, designAngle) => {
    const result = await matchPicture(await bedPicture(copies, { dark }), { info: templateOn(template, designAngle), held: null, innerContours: false })
    expect(result.ok).toBe(true)
    // Only narrows the type; a failed outcome has already thrown in the line above.
    if (!result.ok) return
    expectFound(result.patterns, copies, template, designAngle)
  })

  it('takes a template turned on the bed and keeps it for the next picture', async () => {
    const turned: Pose = { x: 50, y: 40, angle: 60 }
    const first = await matchPicture(await bedPicture([turned, { x: 150, y: 40, angle: -10 }]), { info: templateOn(turned, 0), held: null, innerContours: false })
    expect(first.ok).toBe(true)
    const next: Pose[] = [{ x: 40, y: 100, angle: 150 }, { x: 120, y: 60, angle: 60 }, { x: 170, y: 110, angle: -75 }]
    // Angles are still relative to the template's 60 degrees, so the piece at 150 is expected at
    // 90 and the one at -75 at -135.
    const second = await matchPicture(await bedPicture(next), { info: null, held: first.template, innerContours: false })
    expect(second.ok).toBe(true)
    if (second.ok) expectFound(second.patterns, next, turned, 0)
  })

  it('leaves out other shapes, and says "no contours found" when only those are left', async () => {
    const square = [[-8, -8], [8, -8], [8, 8], [-8, 8]] as const
    const first = await matchPicture(await bedPicture(copies), { info: templateOn(template, 0), held: null, innerContours: false })
    const others = await matchPicture(await bedPicture([{ x: 60, y: 60, angle: 10 }, { x: 140, y: 90, angle: 0 }], { shape: square }), { info: null, held: first.template, innerContours: false })
    expect(others).toMatchObject({ ok: false, error: NO_CONTOURS })
    const empty = await matchPicture(await bedPicture([]), { info: null, held: first.template, innerContours: false })
    expect(empty).toMatchObject({ ok: false, error: expect.stringContaining('no contours found') })
  })

  it('refuses a template that lies on no workpiece, and a search with none held', async () => {
    const picture = await bedPicture(copies)
    // No outline surrounds this pixel, and no centroid lies within the reach of 8 pixels, the
    // larger side of the given size.
    expect(await matchPicture(picture, { info: { center: { x: 790, y: 590 }, size: { width: 8, height: 8 }, angle: 0 }, held: null, innerContours: false })).toMatchObject({ ok: false, error: NO_TEMPLATE })
    expect(await matchPicture(picture, { info: null, held: null, innerContours: false })).toMatchObject({ ok: false, error: NO_TEMPLATE })
  })

  it('finds pieces inside a tray only with inner contours on', async () => {
    // A light tray frame with dark pockets holding light pieces.
    const pieces: Pose[] = [{ x: 60, y: 75, angle: 0 }, { x: 140, y: 75, angle: 30 }]
    const tray = `<rect x="40" y="40" width="720" height="520" fill="#dcdcdc"/><rect x="80" y="80" width="640" height="440" fill="#3a3a3a"/>`
    const polys = pieces.map((pose) => `<polygon points="${TAG.map(([x, y]) => turn({ x, y }, pose)).map((p) => `${p.x * PX},${p.y * PX}`).join(' ')}" fill="#dcdcdc"/>`).join('')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="100%" height="100%" fill="#3a3a3a"/>${tray}${polys}</svg>`
    const picture = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
    const info = templateOn(pieces[0]!, 0)
    const outer = await matchPicture(picture, { info, held: null, innerContours: false })
    const inner = await matchPicture(picture, { info, held: null, innerContours: true })
    // With external outlines only, the frame hides the pieces. It covers about 78 % of the
    // picture, below the 90 % limit, so it becomes the template itself and is the only copy.
    expect(outer.ok && outer.patterns.length).not.toBe(2)
    expect(inner.ok).toBe(true)
    if (inner.ok) expectFound(inner.patterns, pieces, pieces[0]!, 0)
  })
})
