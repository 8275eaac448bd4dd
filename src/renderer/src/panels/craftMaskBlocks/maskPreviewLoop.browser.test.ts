// The loop the mask blocks share: when it runs its block's steps, what hiding drops, and which
// changes run it again.
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { CraftMaskHost } from './craftMaskPreview.js'
import { maskPreviewLoop } from './maskPreviewLoop.js'

const picture = (id: string, src = 'data:image/png;base64,AA') => ({ _attr: { id, type: 'image', printSettings: {} }, getSrc: () => src })

function rig(followsInk: boolean, selected: unknown = picture('p1')) {
  const host = {
    selected: ref(selected), printMode: ref<unknown>('CRAFT'), inkMode: ref<unknown>('CMYK'), isBatch: ref(false), revision: ref(0),
    printSettings: () => ({}), t: (k: string) => k, updateSelectedInfo: vi.fn(), saveHistory: vi.fn(),
  } satisfies CraftMaskHost
  const steps = { dropStale: vi.fn(), update: vi.fn() }
  const scope = effectScope()
  const loop = scope.run(() => {
    const l = maskPreviewLoop(host, { shows: (m, ink) => m === 'CRAFT' && ink !== 'WHITE', followsInk })
    l.start(steps)
    return l
  })!
  return { host, steps, loop, stop: () => scope.stop() }
}

describe('mask preview loop', () => {
  it('runs at once for a shown picture: stale masks are dropped before the block updates', () => {
    const { steps, loop, stop } = rig(true)
    expect(loop.showPreview.value).toBe(true)
    expect(steps.dropStale).toHaveBeenCalledTimes(1)
    expect(steps.update).toHaveBeenCalledTimes(1)
    expect(steps.dropStale.mock.invocationCallOrder[0]).toBeLessThan(steps.update.mock.invocationCallOrder[0]!)
    expect(steps.update.mock.calls[0]![0]).toMatchObject({ _attr: { id: 'p1' } })
    stop()
  })

  it.each([
    ['another print mode', (h: CraftMaskHost) => { h.printMode.value = 'CMYK' }],
    ['an ink the block does not want', (h: CraftMaskHost) => { h.inkMode.value = 'WHITE' }],
    ['a batch', (h: CraftMaskHost) => { h.isBatch.value = true }],
    ['a picture without a source', (h: CraftMaskHost) => { h.selected.value = picture('p2', '') }],
    ['no selection', (h: CraftMaskHost) => { h.selected.value = null }],
  ])('hides with %s: the thumbnail and loading go, a late answer no longer counts', async (_, change) => {
    const { host, steps, loop, stop } = rig(true)
    loop.dispThumb.value = 'thumb'
    loop.srcLoad.value = true
    const my = loop.turn.next()
    change(host)
    await nextTick()
    expect(loop.showPreview.value).toBe(false)
    expect(loop.dispThumb.value).toBe('')
    expect(loop.srcLoad.value).toBe(false)
    expect(my === loop.turn.now()).toBe(false)
    expect(steps.update).toHaveBeenCalledTimes(1)
    stop()
  })

  it('runs again on a new selection, a print mode or a record change; on an ink change only when it follows the ink', async () => {
    for (const followsInk of [true, false]) {
      const { host, steps, stop } = rig(followsInk)
      host.revision.value += 1
      await nextTick()
      host.selected.value = picture('p3')
      await nextTick()
      expect(steps.update).toHaveBeenCalledTimes(3)
      host.inkMode.value = 'CMYKW'
      await nextTick()
      expect(steps.update).toHaveBeenCalledTimes(followsInk ? 4 : 3)
      stop()
    }
  })
})
