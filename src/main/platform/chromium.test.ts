import { describe, expect, it } from 'vitest'
import { chromiumArgs } from './chromium.js'

describe("a one-process browser's switches", () => {
  // Chromium refuses to start at all when told to go without its zygote while the sandbox is on.
  it.each([['as root', true], ['as a user', false]])('leave out the zygote only where the sandbox is off (%s)', (_who, isRoot) => {
    const args = chromiumArgs({ executable: 'chromium', profileDir: '/profile', headless: false, singleProcess: true }, isRoot)
    expect(args).toContain('--single-process')
    expect(args.includes('--no-zygote')).toBe(isRoot)
    expect(args.includes('--no-sandbox')).toBe(isRoot)
  })
})
