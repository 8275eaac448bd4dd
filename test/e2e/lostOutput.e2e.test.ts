// The studio started with its output piped into a program that ends (`npm start | head -1`).
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useStudioRig } from '../support/studioRig.js'

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

/** User plus system CPU time the process has used, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
}

/** Bytes of every log file of the run. */
function logBytes(userData: string): number {
  const dir = join(userData, 'logs')
  if (!existsSync(dir)) return 0
  return readdirSync(dir).filter((n) => n.endsWith('.log')).reduce((sum, n) => sum + statSync(join(dir, n)).size, 0)
}

describe('a studio whose output goes away', () => {
  const rig = useStudioRig()

  it('its output read by a program that ends after the first line: the host goes idle, logs a little and ends on SIGTERM', async () => {
    const studio = await rig.launch()
    const { child } = studio
    // The reader takes one line and goes: every later write of the host meets a closed pipe.
    await new Promise<void>((resolve) => {
      const close = (): void => {
        child.stdout!.destroy()
        child.stderr!.destroy()
        resolve()
      }
      child.stdout!.once('data', close)
      child.stderr!.once('data', close)
    })
    const logAtClose = logBytes(studio.userData)

    // CPU time over the last second, sampled as it goes, until the host is idle.
    const samples: { at: number; cpu: number }[] = []
    const busyShare = (): number => {
      samples.push({ at: performance.now(), cpu: cpuSeconds(child.pid!) })
      const last = samples[samples.length - 1]!
      const first = samples.findLast((s) => last.at - s.at >= 1000)
      if (!first) return 1
      return (last.cpu - first.cpu) / ((last.at - first.at) / 1000)
    }
    await expect.poll(busyShare, { timeout: 10_000, interval: 200 }).toBeLessThan(0.2)
    // Idle for good, not between two bursts.
    samples.length = 0
    await expect.poll(busyShare, { timeout: 10_000, interval: 200 }).toBeLessThan(0.2)

    const grown = logBytes(studio.userData) - logAtClose
    expect(grown).toBeLessThan(256 * 1024)
    const text = readFileSync(join(studio.userData, 'logs', 'main.log'), 'utf8')
    expect(text).not.toMatch(/EPIPE[\s\S]*未捕获的异常|未捕获的异常[\s\S]*EPIPE/)
    expect(text.match(/standard error is gone/g) ?? []).toHaveLength(1)

    child.kill('SIGTERM')
    const ended = await Promise.race([studio.exited, new Promise<'still running'>((r) => setTimeout(() => r('still running'), 15_000))])
    expect(ended).toBe(0)
  })
})
