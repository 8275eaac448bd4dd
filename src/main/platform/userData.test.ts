import { describe, expect, it } from 'vitest'
import { userDataDir } from './userData.js'

describe('userDataDir', () => {
  it.each([
    ['linux', {}, '/home/u/.config/Brivon Studio'],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Brivon Studio'],
    ['darwin', {}, '/home/u/Library/Application Support/Brivon Studio'],
    ['win32', { APPDATA: '/w/Roaming' }, '/w/Roaming/Brivon Studio'],
    ['linux', { BRIVON_USER_DATA: '/tmp/t1' }, '/tmp/t1'],
  ] as const)('%s %j → %s', (platform, env, expected) => {
    expect(userDataDir({ env: { ...env }, platform, home: '/home/u' }).replaceAll('\\', '/')).toBe(expected)
  })
})
