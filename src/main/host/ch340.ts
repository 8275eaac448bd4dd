// Whether a CH34x USB-serial driver is installed, by a fixed command per system run
// without a shell.
import { execFile } from 'node:child_process'

export interface DriverCheckCommand {
  file: string
  args: string[]
}

/** The fixed command that lists CH34x serial drivers on each system; run without a shell. */
export function ch340CheckCommand(platform: NodeJS.Platform, kernelRelease: string): DriverCheckCommand {
  if (platform === 'darwin') {
    return { file: '/bin/sh', args: ['-c', 'ls /Library/Extensions/*.kext /System/Library/Extensions/*.kext 2>/dev/null | grep -i ch34'] }
  }
  if (platform === 'win32') {
    return { file: 'cmd.exe', args: ['/d', '/s', '/c', 'pnputil /enum-drivers | findstr /i "ch34"'] }
  }
  return { file: 'find', args: [`/lib/modules/${kernelRelease}`, '-name', '*ch34*'] }
}

export type ExecRunner = (file: string, args: string[], timeoutMs: number) => Promise<{ stdout: string }>

const runExec: ExecRunner = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, encoding: 'utf8', windowsHide: true }, (err, stdout) =>
      err ? reject(err) : resolve({ stdout }),
    )
  })

/** True when a CH34x USB-serial driver is installed; any failure, time-out included, answers false. */
export async function checkCh340Driver(opts: {
  platform: NodeJS.Platform
  kernelRelease: string
  exec?: ExecRunner
  timeoutMs?: number
}): Promise<boolean> {
  const { file, args } = ch340CheckCommand(opts.platform, opts.kernelRelease)
  let installed = false
  try {
    const { stdout } = await (opts.exec ?? runExec)(file, args, opts.timeoutMs ?? 5000)
    installed = stdout.trim().length > 0
  } catch {
    installed = false
  }
  console.log(`CH34 driver check installed: ${installed}`)
  return installed
}
