import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configDefaults, createHostConfig } from '../config/index.js'
import { engineModeReader, gcodeEngineModeOf } from './engineMode.js'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-engine-mode-'))
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

describe('engine mode', () => {
  it.each([
    ['module', 'module'],
    ['builtin', 'builtin'],
    ['BuiltIn', 'builtin'],
    [' MODULE ', 'module'],
    ['addon', 'addon'],
    ['cpp', 'addon'],
    ['native', 'addon'],
    ['', 'addon'],
  ])('%j runs the %s engine', (word, mode) => {
    expect(gcodeEngineModeOf(word)).toBe(mode)
  })

  it.each<[string, Record<string, string>, NodeJS.ProcessEnv, Record<string, string>, string]>([
    ['the built-in value picks the add-on engine', {}, {}, configDefaults, 'addon'],
    ['the environment cannot override the built-in value', {}, { GCODE_ENGINE: 'builtin' }, configDefaults, 'addon'],
    ['without a built-in value the environment decides', {}, { GCODE_ENGINE: 'builtin' }, { GCODE_ENGINE: '' }, 'builtin'],
    ['without either, a .env file decides', { '.env.local': 'GCODE_ENGINE=module' }, {}, { GCODE_ENGINE: '' }, 'module'],
    ['with nothing set anywhere, the add-on engine', {}, {}, { GCODE_ENGINE: '' }, 'addon'],
  ])('%s', (_name, files, env, defaults, mode) => {
    const config = createHostConfig({ cwd: folder(files), env, defaults })
    const lines: string[] = []
    const read = engineModeReader({ getConfigValue: config.getConfigValue, log: { info: (t: unknown) => void lines.push(String(t)) } })
    expect(read()).toBe(mode)
    expect(lines).toHaveLength(1)
    expect(lines[0].startsWith(`[GcodeEngine] mode=${mode}`)).toBe(true)
  })

  it('reads the key and logs the mode once, however often it is asked', () => {
    let reads = 0
    const lines: string[] = []
    const read = engineModeReader({
      getConfigValue: () => (reads++ === 0 ? 'builtin' : 'module'),
      log: { info: (t: unknown) => void lines.push(String(t)) },
    })
    expect([read(), read(), read()]).toEqual(['builtin', 'builtin', 'builtin'])
    expect(reads).toBe(1)
    expect(lines).toEqual(['[GcodeEngine] mode=builtin (GCODE_ENGINE=builtin)'])
  })
})
