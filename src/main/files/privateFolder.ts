// Folders for the host's passing files (web downloads, phone pictures): only this user may
// enter them, unlike the system's shared temporary folder.
import { chmod, lstat, mkdir } from 'node:fs/promises'
import { isAbsolute, join } from 'node:path'

/** The user's runtime folder (emptied at logout) when the system names one, else the user-data folder. */
export function privateRoot(env: NodeJS.ProcessEnv, userDataDir: string): string {
  const runtime = env.XDG_RUNTIME_DIR ?? ''
  return runtime !== '' && isAbsolute(runtime) ? join(runtime, 'brivon-studio') : join(userDataDir, 'temp')
}

/**
 * `root`, and `root` joined with each name in turn, made folders of mode 0700; refuses a link
 * or a folder of another user in their place. Answers the innermost folder.
 */
export async function privateFolder(root: string, ...names: string[]): Promise<string> {
  let path = root
  for (const next of [null, ...names]) {
    if (next !== null) path = join(path, next)
    await mkdir(path, { recursive: true, mode: 0o700 })
    const st = await lstat(path)
    if (!st.isDirectory() || (process.getuid !== undefined && st.uid !== process.getuid())) throw new Error(`not a private folder: ${path}`)
    if ((st.mode & 0o777) !== 0o700) await chmod(path, 0o700)
  }
  return path
}
