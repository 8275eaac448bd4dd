// The machine's processes as Linux lists them under /proc, for the benches that follow a
// browser's processes or need the machine to themselves.
import { readdirSync, readFileSync } from 'node:fs'

export function processIds(): number[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number)
}

/**
 * The command line of `pid` as one string, or '' once it has ended. A Chromium child may rewrite
 * its command line into one string, so switches are looked for in the whole.
 */
export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim()
  } catch {
    return ''
  }
}

export function parentOf(pid: number): number | null {
  try {
    // The command name may hold spaces and brackets: the fields follow its last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return null
  }
}

/** Processes whose command line names `text`. */
export function processesNaming(text: string): number[] {
  return processIds().filter((pid) => commandLine(pid).includes(text))
}

/** Processes whose program is a Chromium build (a browser, any of its helpers, or Chrome itself). */
export function chromiumProcesses(): number[] {
  return processIds().filter((pid) => {
    const program = commandLine(pid).split(' ')[0] ?? ''
    return /(^|\/)(chromium|chromium-browser|chrome|google-chrome|headless_shell)$/.test(program)
  })
}
