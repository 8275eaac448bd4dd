/*
 * Tests the size-limited picture cache on its own, then the two shared light-painting caches
 * through the events that empty them. The first part uses text whose length stands for its bytes,
 * so the sums can be followed by hand. The second installs the listeners, fills both caches and
 * emits on the real event bus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { eventBus } from '../../shell/eventBus.js'
import { installLightPaintCaches } from './installCaches.js'
import { lightPaintArtCache, lightPaintCyberCache, PictureLru } from './pictureCaches.js'

const text = (n: number) => 'x'.repeat(n)

describe('light painting picture caches', () => {
  // Both caches live at module level and would carry entries into the next test.
  afterEach(() => { lightPaintArtCache.clear(); lightPaintCyberCache.clear() })

  it('stay within their byte budget, the least recently used entry going first', () => {
    const lru = new PictureLru<string>(100, (v) => v.length)
    lru.set('a', text(40))
    lru.set('b', text(40))
    expect(lru.get('a')).toBe(text(40)) // a is now the newer use
    // The third entry brings the total to 120 against a budget of 100, so b goes and 80 remain.
    lru.set('c', text(40))
    expect([lru.get('a') !== undefined, lru.get('b') !== undefined, lru.get('c') !== undefined]).toEqual([true, false, true])
    expect(lru.bytes).toBe(80)
    // Replacing an entry counts its bytes once; a picture beyond the budget is not kept.
    lru.set('a', text(60))
    // 80 less the old 40 plus the new 60 is 100; a total equal to the budget is still kept.
    expect(lru.bytes).toBe(100)
    lru.set('huge', text(101))
    expect(lru.get('huge')).toBeUndefined()
    // The oversized picture did not push out the entries already there.
    expect(lru.bytes).toBe(100)
  })

  it('forget an element taken off the design, and everything when a project closes', () => {
    const off = installLightPaintCaches()
    try {
      for (const id of ['el1', 'el2']) {
        lightPaintArtCache.set(id, { art: 'a', base: 'b' })
        // An element can hold a second art entry under its id with a :cyber suffix, and removing
        // the element must drop both.
        lightPaintArtCache.set(`${id}:cyber`, { art: 'a', base: 'c' })
        lightPaintCyberCache.set(id, { fit: 'f', full: 'g' })
      }
      eventBus.emit('low-dpi:objects-removed', { _attr: { id: 'el1' } })
      expect([lightPaintArtCache.get('el1'), lightPaintArtCache.get('el1:cyber'), lightPaintCyberCache.get('el1')]).toEqual([undefined, undefined, undefined])
      // The two entries of el2 remain.
      expect(lightPaintArtCache.size).toBe(2)
      expect(lightPaintCyberCache.get('el2')).toEqual({ fit: 'f', full: 'g' })
      eventBus.emit('newFile')
      expect([lightPaintArtCache.size, lightPaintCyberCache.size]).toEqual([0, 0])
      // Filled again because newFile has already emptied the cache, so the next event has
      // something to clear.
      lightPaintCyberCache.set('el3', { fit: 'f', full: 'g' })
      eventBus.emit('loadCanvasFromData', {})
      expect(lightPaintCyberCache.size).toBe(0)
    } finally {
      // Takes the listeners off the shared bus even when an expectation fails.
      off()
    }
  })
})
