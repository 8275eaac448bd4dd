/*
 * Reads the case files from the public folder and holds them against the built-in list, the
 * document check and the grouping by category. The folder listing is taken once at load, and the
 * entries built from it feed the category tests, so a file added or removed there affects both
 * halves.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { offeredPrintModes } from '../../shell/constants/toolAudience.js'
import { builtinProcessCaseList, type ProcessCaseEntry } from './caseCatalogue.js'
import { caseCategories } from './caseCategories.js'
import { caseDocumentProblems } from './caseSchema.js'

/**
 * Three levels up from this folder is the renderer root, which holds public.
 */
const FOLDER = join(import.meta.dirname, '..', '..', '..', 'public', 'processCases')
const shipped = readdirSync(FOLDER).flatMap((mode) => readdirSync(join(FOLDER, mode)).map((file) => `${mode}/${file}`)).sort()
/**
 * 'FLAT/flat_case001.json' gives the name 'flat_case001' and the mode 'FLAT'. Thumbnail and date
 * stay empty, as no test here looks at them.
 */
const entries: ProcessCaseEntry[] = shipped.map((rel) => ({
  name: rel.split('/')[1]!.replace(/\.json$/, ''), globKey: rel, printMode: rel.split('/')[0]!, thumbnail: '', savedAt: '',
}))

describe('the built-in cases', () => {
  it('are the files of the built-in list, each a sound case of its folder\'s mode', () => {
    expect(shipped).toEqual([...builtinProcessCaseList].sort())
    for (const rel of shipped) {
      const doc = JSON.parse(readFileSync(join(FOLDER, rel), 'utf8'))
      // The path stands on both sides so that a failure names the file.
      expect([rel, caseDocumentProblems(doc)]).toEqual([rel, []])
      const modes = doc.elementsRelativeData.map((e: { objectData: { _attr: { printSettings: { printMode: string } } } }) => e.objectData._attr.printSettings.printMode)
      // Comparing sets demands that every element has the folder's mode, and also fails for a case
      // without elements.
      expect(new Set(modes)).toEqual(new Set([rel.split('/')[0]]))
    }
  })

  it('the check refuses what cannot be printed as saved', () => {
    const good = JSON.parse(readFileSync(join(FOLDER, 'FLAT/flat_case001.json'), 'utf8'))
    // Each patch works on its own clone, so one change cannot leak into the next and the exact
    // list shows that it causes one problem only.
    const broken = (patch: (d: typeof good) => void) => {
      const d = structuredClone(good)
      patch(d)
      return caseDocumentProblems(d)
    }
    expect(broken((d) => { d.processingSettings.printSettings.layerDrop = 0.016 })).toEqual(['layerDrop out of range'])
    expect(broken((d) => { d.processingSettings.printSettings.printQuality = 7 })).toEqual(['printQuality out of range'])
    expect(broken((d) => { d.documentKind = 'project' })).toEqual(['documentKind is not case'])
    expect(broken((d) => { d.elementsRelativeData[0].objectData._attr.printSettings.printMode = 'SPARKLE' })).toEqual(['element 0: unknown print mode'])
    expect(broken((d) => { d.elementsRelativeData[0].relativePosition.left = null })).toEqual(['element 0: placement incomplete'])
    expect(broken((d) => { d.elementsRelativeData = [] })).toEqual(['no elements'])
  })
})

describe('the categories a printer is offered', () => {
  // Goes from printer details to offered modes to categories, keeping the order, which the table
  // below compares too.
  const modes = (info: { model?: string; currentMachineKey?: string; currentExternalAxis?: string }) =>
    caseCategories(entries, offeredPrintModes(info), 'en').map((c) => c.mode)

  // The two roll to film rows differ only in the machine: the Ostra SE list lacks DIRECT_TO_FILM.
  it.each([
    ['rotary', { currentMachineKey: 'Ostra', currentExternalAxis: 'rotray' }, ['FLAT']],
    ['conveyor', { currentMachineKey: 'Ostra', currentExternalAxis: 'conveyor' }, ['FLAT']],
    ['roll to film', { currentMachineKey: 'Ostra', currentExternalAxis: 'roll_to_film' }, ['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'DIRECT_TO_FILM', 'OIL_PAINTING']],
    ['roll to film on an Ostra SE', { currentMachineKey: 'Ostra SE', currentExternalAxis: 'roll_to_film' }, ['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING']],
  ])('%s', (_name, info, expected) => {
    expect(modes(info)).toEqual(expected)
  })

  it('a flat platform leaves out the modes set by their own tools, and sorts each group by name', () => {
    const flat = modes({ currentMachineKey: 'Ostra', currentExternalAxis: 'standard' })
    for (const own of ['BRAILLE', 'LENTICULAR_CARD', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'INNER_LIGHT']) expect(flat).not.toContain(own)
    expect(flat).toContain('DIRECT_TO_FILM')
    // Feeding the entries backwards shows that the order comes from the names and not from the
    // input.
    const reversed = caseCategories([...entries].reverse(), ['FLAT'], 'en')
    expect(reversed[0]!.entries.map((e) => e.name)).toEqual(['flat_case001', 'flat_case002'])
    // No shipped file belongs to BRAILLE, so the mode gets no category at all instead of an empty
    // one.
    expect(caseCategories(entries, ['BRAILLE'], 'en')).toEqual([])
  })
})
