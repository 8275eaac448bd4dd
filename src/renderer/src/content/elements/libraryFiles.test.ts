/*
 * Holds the shipped assets to their expected names, written form and real file type. The form
 * reader returns a list of faults: it must be empty for each shipped document, and must name the
 * right fault for copies altered in memory, which shows that the reader can fail at all. The
 * xmllint and file programs are started as child processes, so both must be installed where the
 * tests run.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { clipArtFormFaults } from '../../../../../test/support/clipArtForm.js'

// The shipped library files read by tools that are not ours: xmllint, file(1), sharp, and a
// reader of the clip-art documents' written form.
const ASSETS = join(__dirname, '../../assets')
const LASER_SVG = join(ASSETS, 'elements/laser/svg')
const OUTLINE = ['s-3', 's-5', 's-7', 's-9', 's-11', 's-13', 's-14', 's-15']
/**
 * Numbers 16 to 34, which with the eight outline names make the 27 documents.
 */
const TRACED = Array.from({ length: 19 }, (_, k) => `s-${k + 16}`)
/**
 * latin1 keeps one character per byte and leaves line ends alone, so the form reader can see both
 * stray bytes and a missing CR.
 */
const doc = (name: string) => readFileSync(join(LASER_SVG, `${name}.svg`), 'latin1')
/**
 * View box width and height of the traced documents that differ from 2600 by 2600; s-20, for one,
 * must read "0 0 2600.000000 2604.000000".
 */
const BOX: Record<string, string> = { 's-20': '2600 2604', 's-21': '2604 2600', 's-24': '2604 2604', 's-26': '2604 2604', 's-27': '2554 2554', 's-29': '2604 2600' }

describe('the library files', () => {
  it('are the 27 documents and 6 pictures of the catalogue, no more', () => {
    expect(readdirSync(LASER_SVG).sort()).toEqual([...OUTLINE, ...TRACED].map((n) => `${n}.svg`).sort())
    // The expected names stand in text order, s-10 before s-2, because only the folder's side is
    // sorted here.
    expect(readdirSync(join(ASSETS, 'elements/laser/png')).sort()).toEqual(['s-10', 's-12', 's-2', 's-4', 's-6', 's-8'].map((n) => `${n}.jpg`))
  })

  it.each([...OUTLINE.map((n) => [n, 'outline'] as const), ...TRACED.map((n) => [n, 'traced'] as const)])('%s holds the %s form', (name, form) => {
    expect(clipArtFormFaults(doc(name), form)).toEqual([])
    if (form === 'traced') expect(doc(name)).toContain(` viewBox="0 0 ${(BOX[name] ?? '2600 2600').split(' ').map((v) => `${v}.000000`).join(' ')}"`)
  })

  // Each row gives a document, its form, the exact fault text and the edit that causes it. An edit
  // whose pattern no longer matches leaves the copy unchanged, and the row then fails for want of
  // a fault.
  it.each<[string, string, string, (t: string) => string]>([
    ['s-16', 'traced', 'a line ends without CR LF', (t) => t.replace(/\r\n/g, '\n')],
    ['s-3', 'outline', 'a line ends without CR LF', (t) => t.replace(/\r\n/g, '\n')],
    ['s-3', 'outline', 'root attributes xmlns xmlns:xlink height width viewBox', (t) => t.replace(/(width="[^"]*") (height="[^"]*")/, '$2 $1')],
    ['s-16', 'traced', 'root attributes version xmlns viewBox height width preserveAspectRatio', (t) => t.replace(' width="30px"\r\n height="30px"', ' height="30px"\r\n width="30px"')],
    ['s-17', 'traced', 'a line longer than 79 characters', (t) => t.replace(/\r\n(?=[-\d])/g, ' ')],
    ['s-5', 'outline', 'content other than paths in groups', (t) => t.replace('<path ', '<!-- drawn --><path ')],
    ['s-7', 'outline', 'path data other than M, C, L (and z)', (t) => t.replace(' d="M ', ' d="m ')],
    ['s-18', 'traced', 'not ASCII', (t) => t.replace('Created by', 'Créé par')],
  ])('a copy of %s (%s) is refused: %s', (name, form, fault, change) => {
    // Other faults may come along with the expected one; the cast only satisfies the type checker,
    // and traced rows still pass 'traced'.
    expect(clipArtFormFaults(change(doc(name)), form as 'outline')).toContain(fault)
  })

  it('are well-formed XML to xmllint: every clip-art document and template', () => {
    const files = [...readdirSync(LASER_SVG).map((f) => join(LASER_SVG, f)), ...[1, 2, 3, 4].map((n) => join(ASSETS, `elements/uv/Vector${n}.svg`))]
    // spawnSync does not throw when the program reports errors, so the output and the exit status
    // are both checked below.
    const lint = spawnSync('xmllint', ['--noout', '--nonet', ...files], { encoding: 'utf8' })
    expect(lint.stderr).toBe('')
    expect(lint.status).toBe(0)
  })

  it('holds JPEG pictures in the png folder, and PNG pictures for the UV set and reliefs, as file(1) and sharp read them', async () => {
    const jpegs = readdirSync(join(ASSETS, 'elements/laser/png')).map((f) => join(ASSETS, 'elements/laser/png', f))
    const pngs = ['elements/uv', 'reliefTextures/original', 'reliefTextures/relief'].flatMap((d) =>
      readdirSync(join(ASSETS, d)).filter((f) => f.endsWith('.png')).map((f) => join(ASSETS, d, f)))
    // The two sevens match the seven samples named in the relief categories, each with an original
    // and a relief.
    expect(pngs).toHaveLength(13 + 7 + 7)
    for (const [files, kind, format] of [[jpegs, 'JPEG image data', 'jpeg'], [pngs, 'PNG image data', 'png']] as const) {
      for (const f of files) {
        // With -b the file's name is left out of the answer, so only the content decides the
        // match.
        expect(execFileSync('file', ['-b', f], { encoding: 'utf8' })).toContain(kind)
        expect((await sharp(f).metadata()).format).toBe(format)
      }
    }
  })
})
