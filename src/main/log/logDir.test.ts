import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { getLogDir } from './logDir.js'

describe('getLogDir', () => {
  const userDataDir = join('/home/u', '.config', 'Brivon Studio')
  const cwd = join('/src', 'studio')
  it.each<[NodeJS.ProcessEnv, string]>([
    [{}, join(userDataDir, 'logs')],
    [{ NODE_ENV: 'production' }, join(userDataDir, 'logs')],
    [{ NODE_ENV: 'test' }, join(userDataDir, 'logs')],
    [{ APP_ENV: 'development' }, join(userDataDir, 'logs')],
    [{ NODE_ENV: 'development' }, join(cwd, 'logs')],
  ])('%j → %s', (env, expected) => {
    expect(getLogDir({ userDataDir, cwd, env })).toBe(expected)
  })
})
