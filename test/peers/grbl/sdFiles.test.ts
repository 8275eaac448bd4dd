import { afterEach, describe, expect, it } from 'vitest'
import { GrblController } from './grblController.js'
import { collectSaid } from './saidLines.js'
import { SdFiles } from './sdFiles.js'

const made: GrblController[] = []
afterEach(() => {
  for (const c of made.splice(0)) c.dispose()
})

function card() {
  const grbl = new GrblController()
  made.push(grbl)
  const sd = new SdFiles(grbl, { runMs: 60_000, totalMb: 100 })
  const said = collectSaid(grbl)
  const send = (line: string) => {
    const from = said.length
    grbl.feed(line + '\n')
    return said.slice(from)
  }
  return { grbl, sd, send }
}

describe('the machine card commands', () => {
  it('lists files with their exact names, and the card space', () => {
    const { sd, send } = card()
    sd.files.set('Job_A.gc', 'G0X1Y1\n')
    sd.files.set('b.nc', 'G0X2\n')
    expect(send('$sd/list')).toEqual(['[FILE:/sd/Job_A.gc|SIZE:7]', '[FILE:/sd/b.nc|SIZE:5]', 'SD Free: 99 MB Used: 1 MB Total: 100 MB', 'ok'])
  })

  it('deletes by name and refuses a missing file', () => {
    const { sd, send } = card()
    sd.files.set('Job_A.gc', 'G0X1\n')
    expect(send('$SD/Delete=job_a.gc')).toEqual(['error:61'])
    expect(send('$SD/Delete=Job_A.gc')).toEqual(['ok'])
    expect([...sd.files.keys()]).toEqual([])
  })

  it('answers the box of a file\'s moves, and runs it as busy', () => {
    const { grbl, sd, send } = card()
    sd.files.set('frame.gc', 'G90\nG0 X-1.5 Y2\nG1 X30.25 F600 S100 M3\nG1 Y40\nM5\n')
    expect(send('$SD/Bounds=frame.gc')).toEqual(['Bounds: minX=-1.5,minY=2,maxX=30.25,maxY=40', 'ok'])
    expect(grbl.state).toBe('Idle')
    expect(send('$SD/Run=/frame.gc')).toEqual(['ok'])
    expect(grbl.state).toBe('Run')
    expect(grbl.statusReport()).toMatch(/^<Run\|.*\|SD:\d+\.\d,\/frame\.gc>$/)
    expect(grbl.position).toEqual({ x: 30.25, y: 40, z: 0 })
    expect(sd.runs).toEqual(['frame.gc'])
    grbl.feed('\x18')
    expect(grbl.state).toBe('Idle')
  })

  it('leaves GRBL\'s own commands alone', () => {
    const { sd, send } = card()
    expect(send('$X')).toEqual(['ok'])
    expect(send('$SD/Nothing')).toEqual(['error:3'])
    expect(sd.commands).toEqual([])
  })
})
