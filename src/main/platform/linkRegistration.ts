// On Linux the desktop learns who opens links of the studio's scheme from a desktop entry in the
// user's applications folder, made the default handler of the scheme with xdg-mime.
import { execFile } from 'node:child_process'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { LINK_SCHEME } from '../files/deepLinks.js'

export const LINK_ENTRY_NAME = 'brivon-studio-links.desktop'
export const LINK_MIME_TYPE = `x-scheme-handler/${LINK_SCHEME}`

/** One argument of an Exec line: quoted when it holds anything but plain characters. */
export function execArgument(arg: string): string {
  const escaped = arg.replace(/%/g, '%%')
  if (/^[A-Za-z0-9_./+,:=@-]+$/.test(escaped)) return escaped
  return `"${escaped.replace(/[`"$\\]/g, (c) => `\\${c}`)}"`
}

/** The entry that starts the studio with the link as its argument. */
export function linkDesktopEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Brivon Studio',
    `Exec=${[...command.map(execArgument), '%u'].join(' ')}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${LINK_MIME_TYPE};`,
    'Categories=Graphics;',
    '',
  ].join('\n')
}

/** The user's applications folder (XDG_DATA_HOME, else ~/.local/share); null without a home. */
export function applicationsDir(env: NodeJS.ProcessEnv): string | null {
  if (env.XDG_DATA_HOME?.startsWith('/')) return join(env.XDG_DATA_HOME, 'applications')
  return env.HOME?.startsWith('/') ? join(env.HOME, '.local', 'share', 'applications') : null
}

/** The command that starts this studio: the shell and its resolved script (the first argument); null when run otherwise. */
export function studioCommand(execPath: string, args: readonly string[], cwd: string): string[] | null {
  const script = args[0]
  return script && /\.[cm]?js$/.test(script) ? [execPath, resolve(cwd, script)] : null
}

export interface LinkRegistrationDeps {
  env: NodeJS.ProcessEnv
  command: readonly string[]
  xdgMime: (args: string[]) => Promise<void>
}

const runXdgMime = (env: NodeJS.ProcessEnv) => (args: string[]): Promise<void> =>
  new Promise((done, fail) => execFile('xdg-mime', args, { env, timeout: 10_000 }, (err) => (err ? fail(err) : done())))

/** Writes the entry when it changed and makes it the scheme's handler; true when it wrote. */
export async function registerLinkScheme(deps: Partial<LinkRegistrationDeps> & Pick<LinkRegistrationDeps, 'env' | 'command'>): Promise<boolean> {
  const dir = applicationsDir(deps.env)
  if (!dir) return false
  const path = join(dir, LINK_ENTRY_NAME)
  const entry = linkDesktopEntry(deps.command)
  if ((await readFile(path, 'utf8').catch(() => '')) === entry) return false
  await mkdir(dir, { recursive: true })
  // Written whole, so a desktop reading the folder never sees half an entry.
  await writeFile(`${path}.tmp`, entry, { mode: 0o644 })
  await rename(`${path}.tmp`, path)
  await (deps.xdgMime ?? runXdgMime(deps.env))(['default', LINK_ENTRY_NAME, LINK_MIME_TYPE])
  return true
}
