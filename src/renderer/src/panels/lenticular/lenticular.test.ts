/*
 * Checks the lenticular card's frame list and tilt arithmetic on plain data, without a canvas or a
 * page. The list tests build entries against a 1920 x 1080 card and follow them through ratio
 * checks, cropping, the limit on frames, id choice and file reading. The tilt tests feed the
 * position from mouseTilt into frameLayers, which names the two frames to blend and how far. Some
 * list functions change the entries they are given, so the tests that use them build their own
 * entries next to the shared main.
 */
import { describe, expect, it } from 'vitest'
import { formatAspectRatio } from '../../../../shared/image/pictureSizes.js'
import {
  applyCrop, clearToMain, cutToFree, makeEntry, mismatched, nextId, notReadyReason, pickSize, readFrames, recheckAspect, type SubImage,
} from './subImageList.js'
import { frameLayers, mouseTilt, ribPeriod } from './tiltMath.js'

const card = { width: 1920, height: 1080 }
const main: SubImage = { id: 'main', src: 'm', width: 1920, height: 1080, isRatioMatched: true }
/**
 * Gives n + 1 entries, because main leads the list; the added ones have the ids "0" to n - 1.
 */
const list = (n: number): SubImage[] => [main, ...Array.from({ length: n }, (_, i) => makeEntry(String(i), 's', card, card))]

describe('lenticular frame list', () => {
  it('checks aspect to half a percent and re-checks on element resize', () => {
    // 1912 is 0.42 % narrower than 1920 and passes; 1900 is 1.04 % narrower and does not.
    const near = makeEntry('1', 'a', { width: 1912, height: 1080 }, card)
    const far = makeEntry('2', 'b', { width: 1900, height: 1080 }, card)
    expect([near.isRatioMatched, far.isRatioMatched]).toEqual([true, false])
    const l = [main, near, far]
    expect(mismatched(l).map((s) => s.id)).toEqual(['2'])
    expect(notReadyReason(l)).toBe('lenticular_sub_image_size_tooltip')
    // Against 1900 the verdicts swap: 1912 is now 0.63 % off. The entries are updated in place,
    // and main stays matched although 1920 is 1.05 % off.
    recheckAspect(l, { width: 1900, height: 1080 })
    expect([near.isRatioMatched, far.isRatioMatched, main.isRatioMatched]).toEqual([false, true, true])
  })

  it('is ready only with an added frame and no mismatch', () => {
    expect(notReadyReason([main])).toBe('lenticular_require_sub_image_tooltip')
    expect(notReadyReason(list(1))).toBeNull()
  })

  it('writes a crop into the mismatched entry it was made for', () => {
    const l = [main, makeEntry('1', 'a', { width: 1000, height: 1000 }, card), makeEntry('2', 'b', { width: 500, height: 500 }, card)]
    // The index counts among the mismatched entries, not the whole list: 1 means the second
    // mismatch, which is l[2]. An index past them changes nothing and gives false.
    expect(applyCrop(l, card, 1, 'cut', { width: 480, height: 270 })).toBe(true)
    expect(l[2]).toMatchObject({ src: 'cut', width: 480, height: 270, isRatioMatched: true })
    expect(mismatched(l).map((s) => s.id)).toEqual(['1'])
    expect(applyCrop(l, card, 5, 'x', card)).toBe(false)
  })

  it('cuts additions to the free places (the limit counts main)', () => {
    // list(16) holds 17 entries with main, so 3 of 20 places are free; list(19) is full.
    expect(cutToFree([1, 2, 3, 4, 5], list(16))).toEqual({ kept: [1, 2, 3], cut: true })
    expect(cutToFree([1], list(19))).toEqual({ kept: [], cut: true })
    expect(cutToFree([1, 2], list(1))).toEqual({ kept: [1, 2], cut: false })
  })

  it('hands out ids no entry holds and clears to main wherever it stood', () => {
    const counter = { value: 0 }
    const l = list(2)
    // The counter starts at 0, but "0" and "1" are taken, so it moves on to "2".
    expect(nextId(l, counter)).toBe('2')
    const moved = [l[1]!, l[2]!, main]
    expect(clearToMain(moved, main)).toEqual([main])
    expect(clearToMain([l[1]!], main)).toEqual([main])
  })

  it('keeps pick order when later files decode first, and counts failures', async () => {
    // b finishes first and a last, so an order by completion would give b, c, a.
    const delays: Record<string, number> = { a: 30, b: 0, c: 10, bad: 0 }
    const { frames, failed } = await readFrames(['a', 'b', 'bad', 'c'], {
      read: (p) => (p === 'bad' ? Promise.reject(new Error('unreadable')) : new Promise((r) => setTimeout(() => r(p), delays[p]))),
      size: async () => card,
    })
    expect(frames.map((f) => f.src)).toEqual(['a', 'b', 'c'])
    expect(failed).toBe(1)
  })

  it('sizes a stretched canvas pick at its source height', () => {
    // Shown at 800 x 300, the pick already has its source height. The next one is shown at 400 x
    // 150 and needs a multiplier of 2 to get back to 300.
    expect(pickSize({ width: 400, height: 300, scaleX: 2, scaleY: 1 })).toEqual({ width: 800, height: 300, multiplier: 1 })
    expect(pickSize({ width: 400, height: 300, scaleX: 1, scaleY: 0.5 })).toEqual({ width: 800, height: 300, multiplier: 2 })
  })

  it.each([[1920, 1080, '1.78:1'], [1080, 1920, '1:1.78'], [1000, 500, '2:1'], [1024, 768, '1.33:1']])('labels %i x %i as %s', (w, h, label) => {
    expect(formatAspectRatio(w, h)).toBe(label)
  })
})

describe('lenticular tilt', () => {
  it('blends the two frames around the position and shows end frames alone in the outer sixths', () => {
    expect(frameLayers(2, mouseTilt('HORIZONTAL', 0, 0, 1.5).position)).toEqual({ current: 0, next: 1, blend: 0.5 })
    expect(frameLayers(2, mouseTilt('HORIZONTAL', -0.7, 0, 1.5).position)).toEqual({ current: 0, next: 1, blend: 0 })
    expect(frameLayers(2, mouseTilt('HORIZONTAL', 0.7, 0, 1.5).position)).toMatchObject({ current: 1, blend: 0 })
    expect(frameLayers(3, 0.5)).toEqual({ current: 1, next: 2, blend: 0 })
    expect(frameLayers(1, 0.9)).toEqual({ current: 0, next: 0, blend: 0 })
    expect(frameLayers(0, 0.5)).toBeNull()
  })

  it('moves frames along the lens direction only', () => {
    const v = mouseTilt('VERTICAL', 1, 0, 2)
    // Sideways movement still turns the card by 30 degrees, but the position that picks the frames
    // stays in the middle.
    expect(v.position).toBe(0.5)
    expect(Math.abs(v.rotateY)).toBe(30)
    expect(mouseTilt('VERTICAL', 0, 1, 1).position).toBe(1)
    expect(mouseTilt('HORIZONTAL', 0, 1, 1).position).toBe(0.5)
  })

  // 200 / 60 and 200 / 20 give the first two periods. At 200 lpi the quotient would be 1, so a
  // lower bound that grows with the pixel ratio takes over: 3 and 6.
  it.each([[60, 1, 200 / 60], [20, 1, 10], [200, 2, 3], [200, 4, 6]])('rib period at %i lpi, ratio %i', (lpi, dpr, p) => {
    expect(ribPeriod(lpi, dpr)).toBeCloseTo(p, 5)
  })
})
