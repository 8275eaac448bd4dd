// The bed the page bench prints: 310 × 310 mm at 720 dpi unless the environment scales it.
export interface BenchBed {
  mm: number
  dpi: number
  /** Pixels along one side at that resolution. */
  px: number
  /** Pixels along one side against the full bed's (1 at 310 mm, 720 dpi). */
  scale: number
  smallCount: number
  /** Runs of each form, alternating; the median run is judged. Three on the big bed, five on the many. */
  bedRuns: number
  smallRuns: number
}

const FULL_MM = 310
const FULL_DPI = 720
const pxOf = (mm: number, dpi: number) => Math.round((mm / 25.4) * dpi)

export function benchBed(env: Record<string, string | undefined>): BenchBed {
  const mm = Number(env.BENCH_BED_MM ?? FULL_MM)
  const dpi = Number(env.BENCH_DPI ?? FULL_DPI)
  const smallCount = Number(env.BENCH_SMALL_COUNT ?? 200)
  const bedRuns = Number(env.BENCH_BED_RUNS ?? 3)
  const smallRuns = Number(env.BENCH_SMALL_RUNS ?? 5)
  if (!(mm > 0) || !(dpi > 0) || !(smallCount > 0)) throw new Error('BENCH_BED_MM, BENCH_DPI and BENCH_SMALL_COUNT must be positive')
  if (!Number.isInteger(bedRuns) || !Number.isInteger(smallRuns) || bedRuns < 1 || smallRuns < 1) throw new Error('BENCH_BED_RUNS and BENCH_SMALL_RUNS must be whole numbers from 1')
  const px = pxOf(mm, dpi)
  return { mm, dpi, px, scale: px / pxOf(FULL_MM, FULL_DPI), smallCount, bedRuns, smallRuns }
}
