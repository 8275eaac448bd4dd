// Peak resident memory while one road of the page bench runs, sampled every few ms in the
// vitest process: the host (the bench's host process, where the bridge and the image services
// run, its worker thread included) and the browser's processes, its renderers (the page) apart.
// Reached from the page as browser commands.
import { readFileSync, readdirSync } from 'node:fs'
import type { MemoryWindow } from './memoryWindow.js'

export type { MemoryWindow }

const PAGE_BYTES = 4096
const INTERVAL_MS = 5
const mb = (bytes: number) => bytes / 2 ** 20

interface ChromiumProcess {
  pid: number
  renderer: boolean
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return null
  }
}

/** Chromium's processes among this process's descendants. */
function chromiumProcesses(): ChromiumProcess[] {
  const parent = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const stat = read(`/proc/${name}/stat`)
    // The command name is in parentheses and may hold spaces; ppid is the second field after it.
    const after = stat?.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (after) parent.set(Number(name), Number(after[1]))
  }
  const isDescendant = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true
    return false
  }
  const out: ChromiumProcess[] = []
  for (const pid of parent.keys()) {
    if (!isDescendant(pid)) continue
    const cmd = read(`/proc/${pid}/cmdline`)?.replaceAll('\0', ' ') ?? ''
    if (!/chrom/i.test(cmd)) continue
    out.push({ pid, renderer: cmd.includes('--type=renderer') })
  }
  return out
}

function rssOf(pid: number): number {
  const statm = read(`/proc/${pid}/statm`)
  return statm ? Number(statm.split(' ')[1]) * PAGE_BYTES : 0
}

let open: { window: MemoryWindow; timer: NodeJS.Timeout; procs: ChromiumProcess[]; hostPid: number } | null = null

function sample(): void {
  if (!open) return
  const w = open.window
  let page = 0
  let all = 0
  for (const p of open.procs) {
    const rss = rssOf(p.pid)
    all += rss
    if (p.renderer) page += rss
  }
  w.hostPeakMB = Math.max(w.hostPeakMB, mb(rssOf(open.hostPid)))
  w.pagePeakMB = Math.max(w.pagePeakMB, mb(page))
  w.browserPeakMB = Math.max(w.browserPeakMB, mb(all))
  w.samples += 1
}

/** Opens the window on the host process `hostPid` and this process's browser. */
export function startMemoryWindow(hostPid: number): void {
  stopMemoryWindow()
  if (!Number.isInteger(hostPid) || hostPid <= 0 || rssOf(hostPid) === 0) throw new Error(`no host process ${hostPid} to sample`)
  const procs = chromiumProcesses()
  const page = procs.filter((p) => p.renderer).reduce((s, p) => s + rssOf(p.pid), 0)
  const all = procs.reduce((s, p) => s + rssOf(p.pid), 0)
  const host = mb(rssOf(hostPid))
  const window: MemoryWindow = {
    hostStartMB: host, hostPeakMB: host, pageStartMB: mb(page), pagePeakMB: mb(page), browserStartMB: mb(all), browserPeakMB: mb(all), samples: 0,
  }
  open = { window, procs, hostPid, timer: setInterval(sample, INTERVAL_MS) }
}

export function stopMemoryWindow(): MemoryWindow | null {
  if (!open) return null
  sample()
  clearInterval(open.timer)
  const { window } = open
  open = null
  return window
}

/** The commands the page calls; the page's own values are in its JS heap, read there. */
export const memoryCommands = {
  benchMemoryStart: (_ctx: unknown, hostPid: number): void => startMemoryWindow(hostPid),
  benchMemoryStop: (): MemoryWindow | null => stopMemoryWindow(),
}
