import { describe, expect, it } from 'vitest'
import { handleFileDrop } from './fileDrop.js'

function drop(names: string[]): DataTransfer {
  return { files: names.map((name) => ({ name }) as File) } as unknown as DataTransfer
}

describe('handleFileDrop', () => {
  it.each([
    ['two files with paths', ['a.svg', 'b.png'], { 'a.svg': '/d/a.svg', 'b.png': '/d/b.png' }, { opened: [['/d/a.svg', '/d/b.png']], noPath: 0 }],
    ['one of two without a path', ['a.svg', 'b.png'], { 'b.png': '/d/b.png' }, { opened: [['/d/b.png']], noPath: 0 }],
    ['files none of which has a path', ['a.svg'], {}, { opened: [], noPath: 1 }],
    ['a drag without files', [], {}, { opened: [], noPath: 0 }],
  ])('%s', async (_l, names, paths: Record<string, string>, expected) => {
    const opened: string[][] = []
    let noPath = 0
    await handleFileDrop(drop(names), {
      pathOf: async (f) => {
        if (!(f.name in paths)) throw new Error('no local path')
        return paths[f.name]
      },
      opened: (e) => {
        expect(e.canceled).toBe(false)
        opened.push(e.filePaths)
      },
      noPath: () => void noPath++,
    })
    expect({ opened, noPath }).toEqual(expected)
  })
})
