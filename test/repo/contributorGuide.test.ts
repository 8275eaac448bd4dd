// The contributor guide's host table names every host folder, and only those.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')

describe('the host table in the contributor guide', () => {
  it('has one row for each folder of src/main/', () => {
    const guide = readFileSync(join(root, 'CONTRIBUTING.md'), 'utf8')
    const start = guide.indexOf('## The host')
    // Searching from `start` skips earlier headings, and the space after the two hashes keeps a
    // `###` heading from ending the section.
    const section = guide.slice(start, guide.indexOf('\n## ', start))
    const rows = section.split('\n').filter((line) => /^\| `[^`]+\/` \|/.test(line))
    // A row starting "| `image/` |" yields `image`, the form in which directory names are read
    // below.
    const listed = rows.map((row) => /^\| `([^`]+)\/`/.exec(row)![1])
    const folders = readdirSync(join(root, 'src/main'), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
    // Sorted arrays rather than sets, so a folder listed twice fails too.
    expect([...listed].sort()).toEqual([...folders].sort())
  })
})
