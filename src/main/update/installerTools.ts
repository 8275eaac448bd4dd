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

/** Who signs the studio's installers, as configured: nothing else's signature counts. */
export interface UpdatePublisher {
  /** The Windows signing certificate's subject, exactly as Windows writes it. */
  windowsSubject: string
  /** The Apple developer team identifier. */
  macTeamId: string
}

/** The setup program's Authenticode signature must be valid and made with the publisher's certificate. */
export async function checkWindowsSignature(run: RunTool, exe: string, subject: string): Promise<void> {
  const command = `$s = Get-AuthenticodeSignature -LiteralPath ${psLiteral(exe)}; $s.Status; $s.SignerCertificate.Subject`
  const [status = '', signer = ''] = (await run(POWERSHELL, psArgs(command)).catch((err: Error) => err.message)).split(/\r?\n/).map((l) => l.trim())
  if (status !== 'Valid') throw new UnsignedInstaller(status || 'no status')
  if (subject.trim() === '') throw new UnsignedInstaller('no publisher is configured')
  if (signer !== subject.trim()) throw new UnsignedInstaller(`signed by ${signer || 'no one named'}`)
}

const TEAM_ID = /^[A-Z0-9]{10}$/

/**
 * A code signature that verifies, that Gatekeeper accepts (an application bundle as one to run,
 * a disk image as one to open) and that the publisher's team made.
 */
export async function checkMacSignature(run: RunTool, path: string, teamId: string): Promise<void> {
  // Checked first: the identifier is written into the requirement codesign tests.
  if (!TEAM_ID.test(teamId)) throw new UnsignedInstaller('no publisher team is configured')
  const requirement = `-R=anchor apple generic and certificate leaf[subject.OU] = "${teamId}"`
  const bundle = path.toLowerCase().endsWith('.app')
  const checks: [string, string[]][] = bundle
    ? [['codesign', ['--verify', '--deep', '--strict', requirement, path]], ['spctl', ['--assess', '--type', 'execute', path]]]
    : [['codesign', ['--verify', '--strict', requirement, path]], ['spctl', ['--assess', '--type', 'open', '--context', 'context:primary-signature', path]]]
  for (const [cmd, args] of checks) {
    try {
      await run(cmd, args)
    } catch (err) {
      throw new UnsignedInstaller(`${cmd}: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}
