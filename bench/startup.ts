// Time from starting the built host to its main page connected on the bridge, median of 5 runs.
import { rmSync } from 'node:fs'
import { attachMainPage, startStudio } from '../test/support/studio.js'

const RUNS = 5
const times: number[] = []
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now()
  const studio = await startStudio()
  const { browser, page } = await attachMainPage(studio)
  times.push(performance.now() - t0)
  await page.evaluate(() => void (globalThis as unknown as { api: any }).api.channel.invoke('quitApp'))
  await Promise.race([studio.exited, new Promise((r) => setTimeout(r, 5000))])
  await browser.close().catch(() => undefined)
  if (studio.child.exitCode === null) studio.child.kill('SIGKILL')
  rmSync(studio.userData, { recursive: true, force: true })
  rmSync(studio.cwd, { recursive: true, force: true })
}
const sorted = [...times].sort((a, b) => a - b)
console.log(`start to page connected: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${sorted[2].toFixed(0)} ms (target < 1500 ms)`)
