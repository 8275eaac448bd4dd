/*
 * Follows a link's way from the text of a desktop entry to the program it starts. The early tests
 * check quoting and command building on their own, while the later ones call registerLinkScheme.
 * Its full run needs desktop-file-validate, xdg-mime and xdg-open on the PATH, and works inside a
 * temporary home so that the user's own handlers stay untouched.
 */
import { execFile, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { LINK_ENTRY_NAME, LINK_MIME_TYPE, linkDesktopEntry, registerLinkScheme, studioCommand } from './linkRegistration.js'

const run = promisify(execFile)

/** A desktop of its own: home, data and config folders in a temp folder, no desktop environment. */
function desktopEnv() {
  const home = mkdtempSync(join(tmpdir(), 'brivon-links-'))
  return {
    home,
    // xdg-open hands links to scheme handlers only where a display is named.
    env: { PATH: process.env.PATH, DISPLAY: ':999', HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_DIRS: join(home, 'none') },
  }
}

describe('the desktop entry for links of the studio', () => {
  it('passes Debian\'s validator, with quoted arguments that need it', () => {
    const { home } = desktopEnv()
    const file = join(home, LINK_ENTRY_NAME)
    writeFileSync(file, linkDesktopEntry(['/opt/node bin/node', '/home/a$b/"studio"/out/main/index.js']))
    // The validator exits with an error on a malformed entry, which makes execFileSync throw and
    // fails the test.
    execFileSync('desktop-file-validate', [file])
    expect(readFileSync(file, 'utf8')).toContain('Exec="/opt/node bin/node" "/home/a\\$b/\\"studio\\"/out/main/index.js" %u\n')
  })

  // Only the first argument counts as the script: out/main/index.js resolves against /srv/studio,
  // and the link after it is left out of the command.
  it.each([
    ['a script run by the shell, resolved from the start folder', ['out/main/index.js', 'dareruvuravo://open'], ['/usr/bin/node', '/srv/studio/out/main/index.js']],
    ['no script', [], null],
    ['a link in place of a script', ['dareruvuravo://open'], null],
  ])('the command for %s', (_what, args, expected) => {
    expect(studioCommand('/usr/bin/node', args, '/srv/studio')).toEqual(expected)
  })

  it('is made the scheme\'s handler, written once, and xdg-open starts it with the link as one argument', async () => {
    const { home, env } = desktopEnv()
    const seen = join(home, 'seen.json')
    const script = join(home, 'open.cjs')
    writeFileSync(script, `require('node:fs').writeFileSync(${JSON.stringify(seen)}, JSON.stringify(process.argv.slice(2)))`)
    expect(await registerLinkScheme({ env, command: [process.execPath, script] })).toBe(true)
    // The entry on disk already equals the new text, so the second call returns before writing or
    // running xdg-mime.
    expect(await registerLinkScheme({ env, command: [process.execPath, script] })).toBe(false)
    const { stdout } = await run('xdg-mime', ['query', 'default', LINK_MIME_TYPE], { env })
    expect(stdout.trim()).toBe(LINK_ENTRY_NAME)

    // A shell would split this link at & and ; and expand $HOME and the backquotes, so arriving
    // unchanged as one argument proves none interpreted it.
    const link = 'dareruvuravo://open?data=eyJmaWxlcyI6W119&x=$HOME;`id`'
    await run('xdg-open', [link], { env })
    await expect.poll(() => existsSync(seen), { timeout: 10_000 }).toBe(true)
    expect(JSON.parse(readFileSync(seen, 'utf8'))).toEqual([link])
  })

  // With neither XDG_DATA_HOME nor HOME set there is no applications folder, and the call ends
  // before xdgMime could raise the counter.
  it('nothing is registered without a home', async () => {
    let asked = 0
    expect(await registerLinkScheme({ env: { PATH: process.env.PATH }, command: ['/usr/bin/node', '/s.js'], xdgMime: async () => void asked++ })).toBe(false)
    expect(asked).toBe(0)
  })
})
