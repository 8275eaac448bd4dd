/*
 * Tests the lowest Node version allowed by package.json against the engine range of the packages
 * in the lock file. Those that refuse it are collected as readable lines, so a failure names each
 * package and the range it wants.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { minVersion, satisfies } from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
}

describe('the Node version the studio names', () => {
  it('runs every locked package: npm ci on the oldest Node it names warns of no engine', () => {
    // The lowest version a range admits: `>=20.3.0` would give 20.3.0.
    const oldest = minVersion(manifest.engines.node)?.version
    expect(oldest).toMatch(/^20\./)
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .map(([path, pkg]) => ({ path, range: Array.isArray(pkg.engines) ? undefined : pkg.engines?.node }))
      .filter(({ range }) => range && !satisfies(oldest!, range, { includePrerelease: true }))
      .map(({ path, range }) => `${path} wants node ${range}`)
    expect(refusing).toEqual([])
  })
})
