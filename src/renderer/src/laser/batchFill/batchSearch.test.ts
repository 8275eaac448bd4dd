// The batch-fill search over the host's own batch positioning (the contour matcher on synthetic bed
// pictures); the canvas side is a plain record of what the search asked of it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { BED, bedPicture, DESIGN_ON_PIECE, PX, turn, type Pose } from '../../../../../test/support/batchBed.js'
import { createNativeFamily } from '../../../../main/native/addonServices.js'
import { moveDistanceOf, templateInfoOf, type BatchFillPlacement, type PictureLayout } from './batchPlacement.js'
import { runBatchSearch, type BatchPosHost, type BatchSearchDeps } from './batchSearch.js'

/**
 * One temporary folder serves as user data, working and resources directory, and goes once the
 * tests have run.
 */
const dir = mkdtempSync(join(tmpdir(), 'brivon-batchsearch-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined }
/**
 * One family is shared by all tests, and the workflow test leans on that: its second search passes
 * no template and still finds the copy by the one an earlier search left in the family.
 */
const family = createNativeFamily({
  userDataDir: dir, cwd: dir, devRun: false, platform: 'linux', resourcesDir: dir, log: quiet,
  // Bed pixels divided by pixels per mm give the work area in mm.
  workArea: () => ({ width: BED.width / PX, height: BED.height / PX }),
})

/** The host family as the page's channel reaches it, counting the searches. */
function hostOf(calls: unknown[][]): BatchPosHost {
  const ctx = {} as never
  return {
    setSamEnable: async (on) => family.setSamEnable(ctx, on),
    setInnerContourEnable: async (on) => family.setInnerContourEnable(ctx, on),
    // The arguments are recorded before the search is awaited, so a failing search counts too. An
    // entry holds bytes, info, flag and useTemplate in that order, which is what the slices in the
    // tests rely on; the two switches above are not recorded.
    findAllObjs: async (...args) => (calls.push(args), await family.findAllObjs(ctx, ...args)) as never,
  }
}

// A 200 x 150 mm print area drawn 1:1 at (10, 20) on the canvas, the picture at 4 px per mm.
const LAYOUT: PictureLayout = { areaLeft: 10, areaTop: 20, scaleX: 1 / PX, scaleY: 1 / PX, cropX: 0, cropY: 0, oneMmPx: 1 }

interface Design { id: string; pose: Pose }

/**
 * Builds the search's dependencies on plain records: runBatchSearch writes through deps, and the
 * tests read calls, said and seen afterwards. Without options the search has a desktop host, no
 * selection, no template and no batch processing.
 */
function rig(picture: Buffer | null, options: { selection?: Design[]; template?: Design | null; batch?: boolean; platform?: string; confirm?: boolean; host?: boolean } = {}) {
  const calls: unknown[][] = []
  const said: string[] = []
  const seen = { placements: null as BatchFillPlacement[] | null, translate: [] as boolean[], kept: [] as string[], move: null as number | null, stopped: 0, platform: options.platform ?? 'conveyor_flat', confirms: 0 }
  // Held outside deps so that what setTemplate stores in one run is what template() returns in the
  // next.
  let template = options.template ?? null
  const deps: BatchSearchDeps<Design> = {
    host: () => (options.host === false ? null : hostOf(calls)),
    hasPicture: () => picture !== null,
    imageBytes: () => (picture ? new Uint8Array(picture) : null),
    selection: () => options.selection ?? [],
    template: () => template,
    setTemplate: (d) => { template = d },
    keepOnly: (d) => void seen.kept.push(d.id),
    // As the canvas has it: a 10 x 6 mm design in canvas units, the print area's corner at (10, 20).
    templateInfo: (d) => {
      // The design sits off the piece's own origin, so its centre has to be turned and shifted
      // with the piece's pose.
      const c = turn(DESIGN_ON_PIECE, d.pose)
      // The area corner added here is taken off again by templateInfoOf. With c.x = 35 mm the
      // centre lies at 45 on the canvas, and (45 - 10) / (1 / 4) gives picture pixel 140.
      return templateInfoOf({ centerX: LAYOUT.areaLeft + c.x, centerY: LAYOUT.areaTop + c.y, width: 10, height: 6, angle: 0 }, LAYOUT)
    },
    layout: () => LAYOUT,
    innerContours: () => false,
    batchProcessing: () => options.batch === true,
    platform: () => seen.platform,
    setPlatform: (p) => { seen.platform = p },
    confirmPlatform: async () => (seen.confirms++, options.confirm ?? true),
    setSamLoading: () => undefined,
    setPlacements: (list) => { seen.placements = list },
    translate: (fresh) => void seen.translate.push(fresh),
    setMoveDistance: (mm) => { seen.move = mm },
    stopWorkflow: () => void seen.stopped++,
    // The prefix keeps the kind of message next to its key, so a right key sent through the wrong
    // channel fails a test.
    warn: (k) => void said.push(`warn:${k}`),
    error: (k) => void said.push(`error:${k}`),
    info: (k) => void said.push(`info:${k}`),
    log: () => undefined,
  }
  return { deps, calls, said, seen }
}

const piece = (id: string, x: number, y: number, angle = 0): Design => ({ id, pose: { x, y, angle } })

describe('the laser batch-fill search', () => {
  // Each row meets the other conditions and trips one guard. The picture is checked before the
  // host, and the host before the selection.
  it.each([
    ['two selected objects', { selection: [piece('a', 30, 30), piece('b', 90, 30)] }, true, 'warn:batch_fill_multiple_selected'],
    ['no selection and no template', { selection: [] }, true, 'warn:batch_fill_no_selected'],
    ['no picture', { selection: [piece('a', 30, 30)] }, false, 'warn:batch_fill_tip'],
    ['no desktop host', { selection: [piece('a', 30, 30)], host: false }, true, 'error:batch_fill_laser_init_fail'],
  ])('%s: says so and sends nothing to the host', async (_name, options, withPicture, message) => {
    const { deps, calls, said, seen } = rig(withPicture ? await bedPicture([{ x: 30, y: 30, angle: 0 }]) : null, options)
    expect(await runBatchSearch(deps, false)).toBe(false)
    expect(said).toEqual([message])
    expect([calls, seen.translate, seen.kept]).toEqual([[], [], []])
  })

  it('takes a new selection as the template, keeps only it and places a copy on every piece, in mm', async () => {
    const poses: Pose[] = [{ x: 30, y: 30, angle: 0 }, { x: 120, y: 60, angle: 40 }, { x: 60, y: 110, angle: -90 }]
    const first = piece('a', 30, 30)
    const { deps, calls, said, seen } = rig(await bedPicture(poses), { selection: [first] })
    expect(await runBatchSearch(deps, false)).toBe(true)
    expect(said).toEqual([])
    expect(seen.kept).toEqual(['a'])
    expect(seen.translate).toEqual([true])
    // Drops bytes and info; what stays is the fixed flag and useTemplate, which is true outside
    // the workflow.
    expect(calls[0]!.slice(2)).toEqual([true, true])
    for (const pose of poses) {
      const c = turn(DESIGN_ON_PIECE, pose)
      // Looks for a copy within 1 mm of the expected centre, whatever order the matcher lists them
      // in.
      expect(seen.placements!.some((p) => Math.hypot(p.center.cx - c.x, p.center.cy - c.y) < 1)).toBe(true)
    }
    // The same template again: the earlier copies go, the template stays.
    deps.selection = () => [first]
    // The search compares the selection with the held template by reference, so it must be the
    // same object: an equal copy would count as new and call keepOnly again.
    expect(await runBatchSearch(deps, false)).toBe(true)
    expect([seen.kept, seen.translate]).toEqual([['a'], [true, false]])
  })

  it('inside the workflow searches with the held template, takes the move advice and ends when nothing is left', async () => {
    const first = piece('a', 20, 40)
    // The far copy, turned round, ends with its square back at 22.8 + 15 = 37.8 mm: the conveyor moves 38 mm.
    const { deps, calls, seen } = rig(await bedPicture([first.pose, { x: 22.8, y: 100, angle: 180 }]), { selection: [first] })
    expect(await runBatchSearch(deps, false)).toBe(true)
    expect(seen.move).toBe(38)

    // The selected object differs from the template on purpose: inside the workflow the selection
    // is ignored, so nothing is kept or replaced.
    const round = rig(await bedPicture([{ x: 100, y: 75, angle: 30 }]), { selection: [piece('other', 5, 5)], template: first })
    expect(await runBatchSearch(round.deps, true)).toBe(true)
    // Info is null and useTemplate false, which makes the host search with the template it already
    // holds.
    expect(round.calls[0]!.slice(1)).toEqual([null, true, false])
    expect([round.seen.kept, round.seen.translate, round.seen.placements?.length]).toEqual([[], [false], 1])

    // An empty bed ends the workflow with an info message, not an error, whether the host reports
    // no contours or succeeds with no patterns.
    const empty = rig(await bedPicture([]), { template: first })
    expect(await runBatchSearch(empty.deps, true)).toBe(false)
    expect(empty.said).toEqual(['info:batch_fill_workflow_over'])
    expect(empty.seen.stopped).toBe(1)
    expect(calls.length + round.calls.length).toBe(2)
  })

  // Rounds to the nearest mm; zero, negative and non-number advice gives null, so no move distance
  // is set.
  it.each([[37.6, 38], [37.4, 37], [0, null], [-3, null], ['12', null]])('takes move advice %j as %j mm', (advice, mm) => {
    expect(moveDistanceOf(advice)).toBe(mm)
  })

  it('a failed search outside the workflow says batch_fill_fail and leaves the workflow alone', async () => {
    const { deps, said, seen } = rig(await bedPicture([]), { selection: [piece('a', 30, 30)] })
    expect(await runBatchSearch(deps, false)).toBe(false)
    // Zero stops shows the failure came back as a result: a thrown error would also say
    // batch_fill_fail, but stops the workflow on its way. Placements stay null because they are
    // set only after a success.
    expect([said, seen.stopped, seen.placements]).toEqual([['error:batch_fill_fail'], 0, null])
  })

  // The columns are the name, the user's answer, the platform afterwards and the number of
  // searches sent.
  it.each([
    ['declined', false, 'flat', 0],
    ['confirmed', true, 'conveyor_flat', 1],
  ])('with batch processing on another platform, asks for the conveyor first: %s', async (_name, confirm, platform, searches) => {
    const { deps, calls, seen } = rig(await bedPicture([{ x: 30, y: 30, angle: 0 }]), { selection: [piece('a', 30, 30)], batch: true, platform: 'flat', confirm })
    await runBatchSearch(deps, false)
    // The question comes once either way; declining leaves the platform at flat and returns before
    // the host is reached.
    expect([seen.confirms, seen.platform, calls.length]).toEqual([1, platform, searches])
  })
})
