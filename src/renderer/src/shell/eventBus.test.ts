import { describe, expect, it, vi } from 'vitest'
import { BUS_EVENT_NAMES } from './busEvents.js'
import { EventBus } from './eventBus.js'

type Setup = (bus: EventBus) => void

describe('emitWithCallback answer shapes', () => {
  it.each<{ name: string; setup: Setup; expected: unknown }>([
    { name: 'no listener ever', setup: () => {}, expected: null },
    {
      name: 'its only listener removed',
      setup: (bus) => {
        const l = () => true
        bus.on('selectAndOpenFile', l)
        bus.off('selectAndOpenFile', l)
      },
      expected: null,
    },
    { name: 'one listener answering false', setup: (bus) => void bus.on('selectAndOpenFile', () => false), expected: false },
    { name: 'one listener answering null', setup: (bus) => void bus.on('selectAndOpenFile', () => null), expected: null },
    {
      name: 'one asynchronous listener',
      setup: (bus) => void bus.on('selectAndOpenFile', async () => ({ opened: 'a.bvs' })),
      expected: { opened: 'a.bvs' },
    },
    {
      name: 'two listeners',
      setup: (bus) => {
        bus.on('selectAndOpenFile', () => 1)
        bus.on('selectAndOpenFile', async () => 2)
      },
      expected: [1, 2],
    },
    {
      name: 'a throwing listener among three',
      setup: (bus) => {
        bus.on('selectAndOpenFile', () => 'a')
        bus.on('selectAndOpenFile', () => {
          throw new Error('boom')
        })
        bus.on('selectAndOpenFile', () => Promise.reject(new Error('late')))
      },
      expected: ['a', null, null],
    },
  ])('$name gives $expected', async ({ setup, expected }) => {
    const bus = new EventBus()
    setup(bus)
    await expect(bus.emitWithCallback('selectAndOpenFile')).resolves.toEqual(expected)
  })

  it('awaits each listener before calling the next, passing the arguments unchanged', async () => {
    const bus = new EventBus()
    const seen: string[] = []
    const doc = { id: 'doc' }
    bus.on('loadCanvasFromData', async (d, o) => {
      seen.push(`first start ${(d as { id: string }).id} ${JSON.stringify(o)}`)
      await new Promise((r) => setTimeout(r, 5))
      seen.push('first end')
      return true
    })
    bus.on('loadCanvasFromData', () => {
      seen.push('second')
      return false
    })
    await expect(bus.emitWithCallback('loadCanvasFromData', doc, { keepHistory: true })).resolves.toEqual([true, false])
    expect(seen).toEqual(['first start doc {"keepHistory":true}', 'first end', 'second'])
  })
})

describe('on, off and emit', () => {
  it('off removes one of two registrations of the same function; the remover of on does the same', () => {
    const bus = new EventBus()
    const l = vi.fn()
    bus.on('zoom-changed', l)
    const remove = bus.on('zoom-changed', l)
    bus.off('zoom-changed', l)
    bus.emit('zoom-changed', 2)
    expect(l).toHaveBeenCalledTimes(1)
    remove()
    bus.emit('zoom-changed', 3)
    expect(l).toHaveBeenCalledTimes(1)
    expect(bus.listenerCount('zoom-changed')).toBe(0)
  })

  it('emit runs listeners synchronously in order; a throwing one stops the rest and reaches the sender', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.on('canvas-size-apply', (w, h) => void seen.push(`a ${w}x${h}`))
    bus.on('canvas-size-apply', () => {
      throw new Error('listener failed')
    })
    bus.on('canvas-size-apply', () => void seen.push('c'))
    expect(() => bus.emit('canvas-size-apply', 300, 200)).toThrow('listener failed')
    expect(seen).toEqual(['a 300x200'])
  })

  it('a listener that removes itself during emit does not make the next one miss the event', () => {
    const bus = new EventBus()
    const second = vi.fn()
    const first = () => bus.off('low-dpi:refresh-all', first)
    bus.on('low-dpi:refresh-all', first)
    bus.on('low-dpi:refresh-all', second)
    bus.emit('low-dpi:refresh-all')
    expect(second).toHaveBeenCalledOnce()
  })

  it('emit without listeners does nothing, and clear drops every listener', () => {
    const bus = new EventBus()
    expect(() => bus.emit('openLoginModal')).not.toThrow()
    const l = vi.fn()
    bus.on('openLoginModal', l)
    bus.clear()
    bus.emit('openLoginModal')
    expect(l).not.toHaveBeenCalled()
  })

  it('knows the 114 event names, each once', () => {
    expect(BUS_EVENT_NAMES).toHaveLength(114)
    expect(new Set(BUS_EVENT_NAMES).size).toBe(114)
  })
})
