// The system tools an installer start needs: run and awaited (their failure text kept), or
// started to outlive the studio. The signature checks run before anything downloaded is started.
import { execFile } from 'node:child_process'

/** Runs a program with arguments (never through a shell) and answers its output; a failure carries its error text. */
export type RunTool = (cmd: string, args: string[]) => Promise<string>

const TOOL_TIMEOUT_MS = 10 * 60_000

export const runTool: RunTool = (cmd, args) =>
  new Promise((resolve, reject) => {
    execFile(cmd, args, { encoding: 'utf8', timeout: TOOL_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${err.message} ${stderr}`.trim()))
      else resolve(stdout)
    })
  })

/** A PowerShell string literal: single quotes, each one inside doubled. */
export const psLiteral = (text: string): string => `'${text.replace(/'/g, "''")}'`

export const POWERSHELL = 'powershell.exe'
export const psArgs = (command: string): string[] => ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', command]

export class UnsignedInstaller extends Error {
  constructor(detail: string) {
    super(`unsigned: ${detail}`)
  }
}

/** The setup program's Authenticode signature must be valid. */
export async function checkWindowsSignature(run: RunTool, exe: string): Promise<void> {
  const status = (await run(POWERSHELL, psArgs(`(Get-AuthenticodeSignature -LiteralPath ${psLiteral(exe)}).Status`)).catch((err: Error) => err.message)).trim()
  if (status !== 'Valid') throw new UnsignedInstaller(status || 'no status')
}

/**
 * A code signature that verifies and that Gatekeeper accepts: an application bundle as one to run,
 * a disk image as one to open.
 */
export async function checkMacSignature(run: RunTool, path: string): Promise<void> {
  const bundle = path.toLowerCase().endsWith('.app')
  const checks: [string, string[]][] = bundle
    ? [['codesign', ['--verify', '--deep', '--strict', path]], ['spctl', ['--assess', '--type', 'execute', path]]]
    : [['codesign', ['--verify', '--strict', path]], ['spctl', ['--assess', '--type', 'open', '--context', 'context:primary-signature', path]]]
  for (const [cmd, args] of checks) {
    try {
      await run(cmd, args)
    } catch (err) {
      throw new UnsignedInstaller(`${cmd}: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}
