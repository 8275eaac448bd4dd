// The interface language's number form, and the screens that show numbers without it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { formatNumber } from './numberFormat.js'

const PAGES = join(import.meta.dirname, '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))
}

describe('numbers in the interface language', () => {
  it.each([
    ['en_US', 105.834, 2, {}, '105.83'], ['de_DE', 105.834, 2, {}, '105,83'], ['ru_RU', 70.5, 2, {}, '70,50'], ['fr_FR', 1234.5, 1, {}, '1\u202f234,5'],
    ['de_DE', 2.5, 2, { upTo: true }, '2,5'], ['en_US', 3, 2, { upTo: true }, '3'], ['en_US', -0.001, 2, {}, '0.00'], ['en_US', -0, 2, {}, '0.00'], ['de_DE', -1.5, 1, {}, '-1,5'],
  ] as const)('%s writes %s with %s places as %s', (locale, value, places, opts, text) => {
    expect(formatNumber(value, places, { ...opts, locale })).toBe(text)
  })

  // A browser number field takes no comma, and the library's box writes a point: fields go through the shared ones.
  it('no screen offers a number field that reads only a point', () => {
    const found: string[] = []
    for (const file of vueFiles(PAGES)) {
      readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
        if (/type="number"|v-model\.number|<el-input-number|<ElInputNumber/.test(line)) found.push(`${relative(PAGES, file)}:${i + 1}: ${line.trim()}`)
      })
    }
    expect(found).toEqual([])
  })

  it('no screen writes a number with toFixed in its template', () => {
    const found: string[] = []
    for (const file of vueFiles(PAGES)) {
      const template = /<template>[\s\S]*<\/template>/.exec(readFileSync(file, 'utf8'))?.[0] ?? ''
      for (const line of template.split('\n')) if (/\.toFixed\(/.test(line)) found.push(`${relative(PAGES, file)}: ${line.trim()}`)
    }
    expect(found).toEqual([])
  })
})
