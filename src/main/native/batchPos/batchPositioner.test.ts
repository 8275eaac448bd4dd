/*
 * Exercises the batch search handlers of `createNativeFamily` from outside. The first test goes
 * through a page, the bridge and the image worker, while the other two call the handlers directly
 * and, having no worker, match on this thread. The temporary folder, the worker and the collected
 * log errors are shared by the tests. Searches within the first test build on each other, because
 * the positioner behind one family keeps the template.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { bedPicture, BED, PX, TAG, templateOn, type Pose } from '../../../../test/support/batchBed.js'
import { startPageOverBridge } from '../../../../test/support/pageOverBridge.js'
import { HandlerRegistry } from '../../bridge/registry.js'
import { ImageWorker } from '../../image/offThread.js'
import { createNativeFamily } from '../addonServices.js'

const dir = mkdtempSync(join(tmpdir(), 'brivon-batchpos-'))
const worker = new ImageWorker()
afterAll(async () => {
  await worker.stop()
  rmSync(dir, { recursive: true, force: true })
})
const errors: unknown[][] = []
const log = { info: () => undefined, warn: () => undefined, error: (...a: unknown[]) => errors.push(a), debug: () => undefined }
/**
 * Neither a worker nor a work area is set here, so a test gets those only by adding them.
 */
const deps = { userDataDir: dir, cwd: dir, devRun: false, platform: 'linux' as const, resourcesDir: join(dir, 'res'), log }
// The aligned picture shows the 200 x 150 mm work area.
const workArea = () => ({ width: BED.width / PX, height: BED.height / PX })

/** The tag's far right point lies 15 mm right of its centre when unturned. */
const TAG_REACH = Math.max(...TAG.map(([x]) => x))

describe('batch positioning as the page reaches it', () => {
  it('finds the copies on the image worker, keeps the template for the next round and advises the move', async () => {
    const registry = new HandlerRegistry()
    registry.register('native', createNativeFamily({ ...deps, worker, workArea }))
    const page = await startPageOverBridge(registry)
    try {
      const invoke = (...args: unknown[]) => page.api.channel.invoke('findAllObjs', ...args) as Promise<{ success: boolean; error: string; patterns: unknown[]; needMoveDistance: number }>
      const template: Pose = { x: 20, y: 40, angle: 0 }
      // The right-most copy's point reaches 22.6 + 15 = 37.6 mm.
      const round1: Pose[] = [template, { x: 22.6, y: 100, angle: 0 }]
      const first = await invoke(await bedPicture(round1), templateOn(template, 0), true, true)
      expect(first).toMatchObject({ success: true, error: '' })
      expect(first.patterns).toHaveLength(2)
      // The far edge is measured in pixels and rounded to 0.1 mm, so half a millimetre either way
      // is allowed: 37.1 to 38.1 mm.
      expect(first.needMoveDistance).toBeGreaterThan(22.6 + TAG_REACH - 0.5)
      expect(first.needMoveDistance).toBeLessThan(22.6 + TAG_REACH + 0.5)

      // The next round sends no template: the held one is searched for.
      const second = await invoke(await bedPicture([{ x: 120, y: 70, angle: 45 }]), null, true, false)
      expect(second).toMatchObject({ success: true })
      expect(second.patterns).toHaveLength(1)

      // A search that finds nothing must advise no move, and it leaves the held template as it
      // was.
      const over = await invoke(await bedPicture([]), null, true, false)
      expect(over).toMatchObject({ success: false, error: expect.stringContaining('no contours found'), patterns: [], needMoveDistance: 0 })

      // Bytes that are no picture fail the search, not the call.
      const broken = await invoke(new Uint8Array([1, 2, 3]), null, true, false)
      // The decoding failure rejects inside the worker; `findAllObjs` catches it, logs it under
      // its tag and answers with a failed result, so the invoke still resolves.
      expect(broken.success).toBe(false)
      expect(errors.some((e) => String(e[0]).includes('[BatchPos]'))).toBe(true)
    } finally {
      await page.close()
    }
  })

  it('gives no move advice without the work area, and refuses a malformed template', async () => {
    const native = createNativeFamily(deps)
    // These handlers ignore their context, so an empty object will do.
    const ctx = {} as never
    const template: Pose = { x: 60, y: 60, angle: 30 }
    const found = await native.findAllObjs(ctx, await bedPicture([template]), templateOn(template, 0), true, true)
    expect(found).toMatchObject({ success: true, needMoveDistance: 0 })
    // Each entry fails `templateInfoOf` in its own way: no object, a coordinate that is text, no
    // size. The template held from the search above must not step in for them.
    for (const bad of [null, { center: { x: 'a', y: 1 }, size: { width: 1, height: 1 } }, { center: { x: 1, y: 1 } }]) {
      expect(await native.findAllObjs(ctx, await bedPicture([template]), bad, true, true)).toMatchObject({ success: false, error: 'invalid template' })
    }
  })

  it('fails the segmentation models, saying which file is missing, and what stands in when all are there', () => {
    const native = createNativeFamily(deps)
    const ctx = {} as never
    const paths = native.getSamModelPaths(ctx) as { fastsam: string; encoder: string; decoder: string }
    // Must run before the files are written below: `initSam` names the first path that does not
    // exist.
    expect(() => native.initSam(ctx, paths.fastsam, paths.encoder, paths.decoder)).toThrow(`Segmentation model not found: ${paths.fastsam}`)
    mkdirSync(join(dir, 'res', 'model'), { recursive: true })
    // Empty files are enough, since only their existence is checked.
    for (const p of Object.values(paths)) writeFileSync(p, '')
    expect(() => native.initSam(ctx, paths.fastsam, paths.encoder, paths.decoder)).toThrow('contour matching is used')
  })
})
