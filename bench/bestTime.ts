// The shortest of several timed runs of one step, in milliseconds: the run least disturbed by the machine.
import { performance } from 'node:perf_hooks'

export function bestTime(rounds: number, run: (round: number) => void): number {
  let min = Infinity
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    run(r)
    min = Math.min(min, performance.now() - t0)
  }
  return min
}
