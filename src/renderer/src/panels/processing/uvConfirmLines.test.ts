/*
 * Feeds uvConfirmLines partial task records and compares all three lines at once, so a row that
 * sets one fact also pins the fallbacks of the others.
 */
import { describe, expect, it } from 'vitest'
import { uvConfirmLines } from './uvConfirmLines.js'

/**
 * Both times start at zero, which uvConfirmLines passes over, so the clock stays "--:--" unless a
 * row sets one.
 */
const task = (over: Record<string, unknown> = {}) => ({ estimatedTime: 0, remainingTime: 0, ...over }) as Parameters<typeof uvConfirmLines>[0]

describe('the UV confirm view\'s estimate lines', () => {
  it.each([
    ['no job yet', null, { time: '--:--', ink: null, inkLayers: '--' }],
    ['a job without reports', task(), { time: '--:--', ink: null, inkLayers: '--' }],
    ['the printer\'s remaining time', task({ remainingTime: 125, estimatedTime: 999 }), { time: '02:05', ink: null, inkLayers: '--' }],
    ['the estimate when nothing remains reported', task({ estimatedTime: 3725 }), { time: '01:02:05', ink: null, inkLayers: '--' }],
    ['ink reported for all layers', task({ inkUsage: { w1: 1.5, k: 0.25, c: 1 }, layers: { totalLayers: 68 } }), { time: '--:--', ink: '2.75 ml', inkLayers: 68 }],
  ])('%s', (_name, given, expected) => {
    expect(uvConfirmLines(given, 'ml')).toEqual(expected)
  })
})
