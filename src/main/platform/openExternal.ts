// Hands a URL or path to the system's default handler, never through a shell.
import { spawn } from 'node:child_process'

/** The system command that hands a URL or path to its default handler, as an argument array. */
export function openerCommand(target: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]]
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]]
  return ['xdg-open', [target]]
}

/** Hands a URL (or a path) to the system's default handler; never through a shell. */
export function openWithSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [cmd, args] = openerCommand(target, platform)
  return startDetached(cmd, args)
}

/** Starts a program that outlives this call, with arguments and never through a shell; resolves once it runs. */
export function startDetached(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, shell: false })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}
