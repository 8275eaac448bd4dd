/*
 * Kills a process that keeps rewriting a settings store and checks that the next start finds one
 * complete value. The writer runs the real store code in a process of its own, because a kill must
 * cut off the write itself.
 */
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { killAfterWrites } from '../../../test/support/killedWriter.js'
import { SettingsStore } from './settingsStore.js'

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined }

describe('a settings write killed part-way', () => {
  it('leaves the store readable with a whole value on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-killed-'))
    const file = join(dir, 'config.json')
    const store = SettingsStore.open(file, quiet)
    // One MiB of text makes a write long enough to be hit midway, and n 0 marks the value from
    // before the writer.
    await store.set('big', { n: 0, text: 'x'.repeat(1 << 20) })

    // A writer that rewrites the store as fast as it can until it is killed.
    const writer = `
      const { SettingsStore } = await import(${JSON.stringify(resolve(import.meta.dirname, 'settingsStore.ts'))})
      const quiet = { info() {}, warn() {}, error() {}, debug() {} }
      const store = SettingsStore.open(${JSON.stringify(file)}, quiet)
      for (let n = 1; ; n++) { await store.set('big', { n, text: String(n % 10).repeat(1 << 20) }); console.log('wrote', n) }`
    await killAfterWrites(writer)

    const reopened = SettingsStore.open(file, quiet)
    const big = reopened.get('big') as { n: number; text: string }
    // Above 0 means that at least one of the writer's own values landed.
    expect(big.n).toBeGreaterThan(0)
    // The text repeats the last digit of n, 23 giving all 3s, so a mix of two writes would not
    // match.
    expect(big.text === String(big.n % 10).repeat(1 << 20)).toBe(true)
    expect(readdirSync(dir)).toEqual(['config.json'])
  }, 20_000)
})
