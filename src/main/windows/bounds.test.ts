import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BoundsKeeper, normaliseBounds } from './bounds.js'

describe('normaliseBounds', () => {
  it.each([
    ['nothing stored', undefined, { width: 1300, height: 930 }],
    ['too small', { width: 800, height: 500 }, { width: 1300, height: 690 }],
    ['zero sizes fall back', { width: 0, height: 0, x: 5, y: 6 }, { width: 1300, height: 930, x: 5, y: 6 }],
    ['larger kept with position', { width: 1600, height: 1000, x: 10, y: 20 }, { width: 1600, height: 1000, x: 10, y: 20 }],
    ['one coordinate only', { width: 1400, height: 900, x: 10 }, { width: 1400, height: 900 }],
    ['non-finite position', { width: 1400, height: 900, x: Number.NaN, y: 3 }, { width: 1400, height: 900 }],
    ['text sizes', { width: '1500', height: null }, { width: 1300, height: 930 }],
  ])('%s', (_label, stored, expected) => {
    expect(normaliseBounds(stored)).toEqual(expected)
  })
})

class FakeWindow extends EventEmitter {
  bounds = { x: 0, y: 0, width: 1300, height: 930 }
  minimized = false
  fullScreen = false
  destroyed = false
  isDestroyed = () => this.destroyed
  isMinimized = () => this.minimized
  isFullScreen = () => this.fullScreen
  normalBounds = () => ({ ...this.bounds })
}

describe('BoundsKeeper', () => {
  let win: FakeWindow
  let writes: [string, unknown][]
  let quitting = false

  beforeEach(() => {
    vi.useFakeTimers()
    win = new FakeWindow()
    writes = []
    quitting = false
    new BoundsKeeper(win, { set: (k, v) => void writes.push([k, v]) }, () => quitting)
  })
  afterEach(() => vi.useRealTimers())

  it('writes windowBounds once, 400 ms after the last of many moves and resizes', () => {
    for (let i = 0; i < 10; i++) {
      win.bounds = { x: i, y: i, width: 1300 + i, height: 930 }
      win.emit(i % 2 ? 'move' : 'resize')
      vi.advanceTimersByTime(100)
    }
    expect(writes).toEqual([])
    vi.advanceTimersByTime(299)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(writes).toEqual([['windowBounds', { x: 9, y: 9, width: 1309, height: 930 }]])
  })

  it.each([
    ['minimised', (w: FakeWindow) => void (w.minimized = true)],
    ['in full screen', (w: FakeWindow) => void (w.fullScreen = true)],
    ['destroyed', (w: FakeWindow) => void (w.destroyed = true)],
  ])('saves nothing while the window is %s', (_l, setUp) => {
    win.emit('resize')
    setUp(win)
    vi.advanceTimersByTime(400)
    expect(writes).toEqual([])
  })

  it('writes the maximised state at once, but not the un-maximising of a quit', () => {
    win.emit('maximize')
    win.emit('unmaximize')
    quitting = true
    win.emit('unmaximize')
    expect(writes).toEqual([['windowMaximized', true], ['windowMaximized', false]])
  })
})
