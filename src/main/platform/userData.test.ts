/*
 * Covers where the user-data folder lies on each platform and which permissions it has on disk.
 * The second part works on real folders under a temporary parent, once through makeUserDataDir and
 * once through the instance lock.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SingleInstanceLock } from './singleInstance.js'
import { makeUserDataDir, userDataDir } from './userData.js'

describe('userDataDir', () => {
  it.each([
    ['linux', {}, '/home/u/.config/Brivon Studio'],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Brivon Studio'],
    ['darwin', {}, '/home/u/Library/Application Support/Brivon Studio'],
    ['win32', { APPDATA: '/w/Roaming' }, '/w/Roaming/Brivon Studio'],
    ['linux', { BRIVON_USER_DATA: '/tmp/t1' }, '/tmp/t1'],
  ] as const)('%s %j → %s', (platform, env, expected) => {
    // Backslashes are turned into slashes so the expected paths also match where path joining uses
    // backslashes.
    expect(userDataDir({ env: { ...env }, platform, home: '/home/u' }).replaceAll('\\', '/')).toBe(expected)
  })
})

describe('the user-data folder on disk', () => {
  it('is made for this user alone, and one an older start left open to others is closed', () => {
    const parent = mkdtempSync(join(tmpdir(), 'brivon-user-data-'))
    try {
      const fresh = join(parent, 'fresh', 'Brivon Studio')
      makeUserDataDir(fresh)
      expect(statSync(fresh).mode & 0o777).toBe(0o700)
      const open = join(parent, 'open')
      mkdirSync(open)
      // Set explicitly because the mode mkdir gives depends on the process's umask; acquire must
      // then narrow 755 to 700.
      chmodSync(open, 0o755)
      // The lock is taken on it first at every start.
      const lock = SingleInstanceLock.acquire(open, process.platform)
      lock?.release()
      // The mask drops the file type bits and keeps only the permissions.
      expect(statSync(open).mode & 0o777).toBe(0o700)
    } finally {
      rmSync(parent, { recursive: true, force: true })
    }
  })
})
