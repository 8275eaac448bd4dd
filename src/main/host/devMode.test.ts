import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isDevelopmentMode } from './devMode.js'

describe('isDevelopmentMode', () => {
  it.each([
    ['an unpacked build', false, null, true],
    ['a packaged build without marker', true, null, false],
    ['a packaged build with a dev folder', true, 'dir', false],
    ['a packaged build with a dev file', true, 'file', true],
  ] as const)('%s → %s', (_l, isPackaged, marker, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-dev-'))
    if (marker === 'dir') mkdirSync(join(dir, 'dev'))
    if (marker === 'file') writeFileSync(join(dir, 'dev'), '')
    expect(isDevelopmentMode({ isPackaged, userDataDir: dir })).toBe(expected)
  })
})
