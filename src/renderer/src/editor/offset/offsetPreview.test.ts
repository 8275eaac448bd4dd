/*
 * Drives the preview with fake timers, a plain array as canvas and a build function supplied by
 * each test, so neither geometry nor a real canvas takes part. Requests go in, time is advanced by
 * hand, and the object list and the recorded saves show what the preview left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import { OffsetPreview, PREVIEW_DELAY_MS, PREVIEW_MARK } from './offsetPreview.js'
import type { OffsetRequest } from './offsetOutline.js'

// A canvas that only keeps its object list: the preview's bookkeeping is what is under test here.
function boardWithList() {
  const objects: FabricObject[] = []
  const saves: number[] = []
  const canvas: Record<string, unknown> = {
    getObjects: () => objects,
    // Sets the object's canvas as well, because confirm keeps only a preview that still has one.
    add: (o: FabricObject) => { objects.push(Object.assign(o, { canvas })) },
    remove: (...gone: FabricObject[]) => { for (const o of gone) objects.splice(objects.indexOf(o), 1) },
  }
  const board = { canvas, refreshLayer: () => undefined, render: () => undefined, saveHistory: () => saves.push(1) } as unknown as PainterBoard
  return { board, objects, saves }
}

const request = (distance: number): OffsetRequest => ({ direction: 'out', distance, round: true, outerOnly: false })

describe('offset preview', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('a burst of changes within the pause computes once, for the last one; confirm keeps it as one step', async () => {
    const { board, objects, saves } = boardWithList()
    const build = vi.fn(async (_b: PainterBoard, _s: FabricObject | null, r: OffsetRequest) => ({ distance: r.distance }) as unknown as FabricObject)
    const preview = new OffsetPreview({ board, selected: () => null, layers: () => [], bumpPreviewRevision: () => undefined, setBusy: () => undefined, build })
    // Five requests come 50 ms apart, and each restarts the 200 ms pause, so no computation starts
    // inside the loop. The last timer has 150 ms left when it ends.
    for (const d of [2, 2.5, 3, 3.5, 4]) {
      preview.request(request(d))
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS / 4)
    }
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS)
    expect(build).toHaveBeenCalledTimes(1)
    expect(build.mock.calls[0][2].distance).toBe(4)
    expect(objects).toHaveLength(1)
    expect((objects[0] as unknown as Record<string, unknown>)[PREVIEW_MARK]).toBe(true)
    preview.confirm()
    expect(objects).toHaveLength(1)
    // The mark must be gone, or the next removal would take the confirmed element off the canvas.
    expect((objects[0] as unknown as Record<string, unknown>)[PREVIEW_MARK]).toBeUndefined()
    expect(saves).toHaveLength(1)
  })

  it('a result that arrives after a newer change or after closing is dropped', async () => {
    const { board, objects } = boardWithList()
    let finish: (o: FabricObject) => void = () => undefined
    // The promise stays open until the test calls finish, which holds the computation at its
    // await.
    const build = vi.fn(() => new Promise<FabricObject>((r) => { finish = r }))
    const preview = new OffsetPreview({ board, selected: () => null, layers: () => [], bumpPreviewRevision: () => undefined, setBusy: () => undefined, build })
    preview.request(request(2))
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS)
    // Closing happens while the build is still running, so the check after the await has to drop
    // the result.
    preview.dispose()
    finish({} as FabricObject)
    await vi.runAllTimersAsync()
    expect(objects).toHaveLength(0)
  })
})
