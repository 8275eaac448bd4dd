// The prepared laser job's figures and the names it proposes for job files on the machine.
import { describe, expect, it } from 'vitest'
import { estimateProgramTime } from './estimateProgramTime.js'
import { jobEstimateSeconds } from '../run/laserTracker.js'
import { formatClock, jobInfoFromProgram } from './laserJobInfo.js'
import { clashesWith, isValidDeviceFileName, toDeviceFileName } from './deviceFileName.js'
import { fixtureText } from '../../../../../test/support/fixtureFiles.js'

const flags = { hasElements: true, hasOutputLayer: true, isOverScan: false }

describe('the program walk behind the confirm figures', () => {
  it("measures the generator's own square program: four burns of 10.125 mm, two travels of 10 mm", () => {
    // Four burns give 4 * 10.125 = 40.5 and two travels 20. The burning adds up to less than half
    // a second, so the whole-second figure rounds to 0.
    expect(estimateProgramTime(fixtureText('gcode', 'one-square-line.gc'))).toEqual({ engraveDistance: 40.5, emptyDistance: 20, engraveTime: 0 })
  })

  it.each([
    ['absolute: travel to X10, engrave to X20 at F600', 'G90\nG0 X10\nG1 X20 F600\n', { emptyDistance: 10, engraveDistance: 10, engraveTime: 1 }],
    ['relative: the same words move to X10 then X30', 'G91\nG0 X10\nG1 X20 F600\n', { emptyDistance: 10, engraveDistance: 20, engraveTime: 2 }],
    ['comments, blank lines, G10/G17 and zero moves count nothing', '; G1 X99\n\nG17\nG10 X5\nG90\nG1 X0 Y0 F600\nG1 Y3 ; up\n', { emptyDistance: 0, engraveDistance: 3, engraveTime: 0 }],
    ['a zero or negative feed keeps the last one', 'G90\nG1 X60 F600\nG1 X120 F0\nG1 X180 F-5\n', { emptyDistance: 0, engraveDistance: 180, engraveTime: 18 }],
  ])('%s', (_name, program, expected) => {
    // All rows burn at F600, which is 10 mm a second. The relative row burns 20 mm in 2 s, the 3
    // mm row takes 0.3 s and rounds to 0, and the last row keeps F600 through F0 and F-5, so 180
    // mm take 18 s.
    expect(estimateProgramTime(program)).toEqual(expected)
  })

  it('takes each figure from the statistics when it is a number >= 0, else from the walk', async () => {
    const reads: string[] = []
    // The comma expression logs each read before handing back the text, so `reads` shows how often
    // the program was really fetched.
    const program = { path: '/kept/1.gc', read: async () => (reads.push('read'), 'G90\nG0 X10\nG1 X20 F600\n') }
    const stats = { g1Distance: 12.345, g0Distance: 7, g1Time: 0, g0Time: 3 }
    // A g1Time of 0 is a valid figure and must win over the walk, which would say 1 s. Only the
    // distances are rounded, 12.345 to 12.35.
    expect(await jobInfoFromProgram(program, stats, flags)).toMatchObject({ programPath: '/kept/1.gc', engraveDistance: 12.35, emptyDistance: 7, engraveTime: 0, g1Time: 0, g0Time: 3 })
    // Whole statistics leave the program's text where the host keeps it.
    expect(reads).toEqual([])
    // Missing or broken statistics fall back to the walk, one by one.
    const broken = { g1Distance: Number.NaN, g0Distance: -1, g0Time: undefined } as never
    // NaN, a negative and a missing value each fail the same test. The walk has no travel time to
    // offer, so g0Time falls to 0 instead of an estimate.
    expect(await jobInfoFromProgram(program, broken, flags)).toMatchObject({ engraveDistance: 10, emptyDistance: 10, engraveTime: 1, g1Time: 1, g0Time: 0 })
    // Statistics that carry only the two warnings still hold no figures, so this call reads the
    // text as well and makes the second entry in `reads`.
    expect(await jobInfoFromProgram(program, { hasOutWorkspace: true, hasUnclosed: true }, flags)).toMatchObject({ hasOutWorkspace: true, hasUnclosed: true })
    expect(reads).toEqual(['read', 'read'])
  })

  it("a reported engraving time reaches the job's figures and its time, over the program walk's", async () => {
    // The walk of this program says 1 s; the engine, which knows the acceleration, says 42.4 s.
    const program = { path: '/kept/2.gc', read: async () => 'G90\nG0 X10\nG1 X20 F600\n' }
    const info = await jobInfoFromProgram(program, { g1Distance: 10, g0Distance: 10, g1Time: 42.4, g0Time: 3 }, flags)
    expect(info).toMatchObject({ engraveTime: 42, g1Time: 42.4, g0Time: 3 })
    // The sum uses the unrounded 42.4 + 3, not the 42 shown as engraveTime, which would give 45.
    expect(jobEstimateSeconds(info)).toBeCloseTo(45.4, 9)
  })

  it('shows the time as mm:ss, and hh:mm:ss from an hour on', () => {
    // 3599 is the last value without an hour part, and hours do not wrap at a day: 90061 = 25 *
    // 3600 + 61.
    expect([formatClock(0), formatClock(61), formatClock(3599), formatClock(3600), formatClock(90061)]).toEqual(['00:00', '01:01', '59:59', '01:00:00', '25:01:01'])
  })
})

describe('job file names on the machine', () => {
  it('proposes a name the machine takes from the project file', () => {
    // The ending goes first, then the space and the "!" each turn into "_", and the trailing one
    // is trimmed off.
    expect(toDeviceFileName('My Job!.gc')).toBe('My_Job')
    // No character survives here: the run becomes a single "_", which the trim removes. Callers
    // must be ready for an empty proposal.
    expect(toDeviceFileName('测试.bvs')).toBe('')
    expect(toDeviceFileName('a'.repeat(30))).toHaveLength(20)
    expect([isValidDeviceFileName('my_job'), isValidDeviceFileName(''), isValidDeviceFileName('a b'), isValidDeviceFileName('a'.repeat(21))]).toEqual([true, false, false, false])
  })

  it('counts a file as taken whatever its case and job-file ending', () => {
    // The full names differ, so this match comes from the bare name left once ".gc.gz" is cut off.
    expect(clashesWith(['MY_JOB.GC.GZ'], 'my_job.gc', 'my_job')).toBe(true)
    // Bare names are compared whole, so "my_job2" does not count as "my_job".
    expect(clashesWith(['other.gc', 'my_job2.nc'], 'my_job.gc', 'my_job')).toBe(false)
    expect(clashesWith([' my_job.NC '], 'my_job.gc.gz', 'my_job')).toBe(true)
    // ".txt" is not a job-file ending, so it stays part of the name and the two differ.
    expect(clashesWith(['my_job.txt'], 'my_job.gc', 'my_job')).toBe(false)
  })
})
