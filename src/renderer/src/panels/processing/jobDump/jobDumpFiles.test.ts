/*
 * Checks the viewer's exports against a fake host that keeps everything in memory, so dialog
 * answers, written text and saved pictures can be compared exactly. The export of several entries
 * is also read back through entriesFromFile to prove the round trip.
 */
import { describe, expect, it } from 'vitest'
import { buildDumpView, entriesFromFile, type DumpEntry } from '../../../uv/jobExport/index.js'
import { exportDumpEntries, exportDumpImage, type DumpFileHost } from './jobDumpFiles.js'

/**
 * Long enough that a shortened picture in the exported file would fail the toContain check.
 */
const big = `data:image/png;base64,${'A'.repeat(8000)}`
const job = { format: 'uvpjob', meta: {}, objects: [{ id: 'a', color: [big], settings: { print_mode: 0 }, grey: null, position: [1, 2], zindex: 0 }], global_settings: {} }

/**
 * The answer is what the save dialog returns; null stands for a cancelled one.
 */
function host(answer: string | null) {
  const files = new Map<string, string>()
  const images: [string, string][] = []
  const asked: string[] = []
  const h: DumpFileHost = {
    saveDialog: async (_e, _n, path) => { asked.push(path); return answer },
    writeFile: async (path, blob) => { files.set(path, await blob.text()) },
    saveImageFile: async (path, b64) => { images.push([path, b64]) },
    // Months count from 0, so this is 2 January 2026, 03:04:05 local time, stamped as
    // 20260102-030405 in any time zone.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
  }
  return { h, files, images, asked }
}

describe('the dump viewer\'s files', () => {
  it('exports several entries into the one chosen file, data kept, and imports them back as they were', async () => {
    const entries: DumpEntry[] = [{ phase: 'grey', job }, { phase: 'color', job }]
    const r = host('/d/out')
    expect(await exportDumpEntries(r.h, entries)).toBe(2)
    expect(r.asked).toEqual(['uvpjob-flow_20260102-030405.json'])
    // The dialog answered /d/out, so the extension was added on writing.
    const text = r.files.get('/d/out.json')!
    expect(text).toContain(big)
    const back = entriesFromFile('out.json', JSON.parse(text))
    expect(back.map((e) => e.phase)).toEqual(['grey', 'color'])
    expect(back.map((e) => buildDumpView(e).jsonText)).toEqual(entries.map((e) => buildDumpView(e).jsonText))
  })

  it('one entry is written as the job itself; a cancelled dialog writes nothing', async () => {
    const r = host('/d/one.json')
    expect(await exportDumpEntries(r.h, [{ phase: null, job }])).toBe(1)
    expect(JSON.parse(r.files.get('/d/one.json')!)).toEqual(job)
    // Cancelling must give a count of 0 and leave the files map empty.
    const c = host(null)
    expect(await exportDumpEntries(c.h, [{ phase: null, job }])).toBe(0)
    expect(c.files.size).toBe(0)
  })

  it('saves a channel picture under a clean name, its base64 body only', async () => {
    const r = host('/d/p.png')
    expect(await exportDumpImage(r.h, 'data:image/png;base64,QUJD', '荧光红 grey[0]（W1）')).toBe(true)
    // The space in the title becomes an underscore, while both kinds of brackets stay.
    expect(r.asked).toEqual(['荧光红_grey[0]（W1）_20260102-030405.png'])
    expect(r.images).toEqual([['/d/p.png', 'QUJD']])
  })
})
