import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ProgramFile } from './programFile.js'
import { CHUNK_BYTES, ChunkedLineSink } from './programSink.js'

let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-program-file-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('ProgramFile', () => {
  it.each([
    ['a program within one chunk', 10],
    ['a program of many chunks', 200_000],
  ])('writes the header, then the body, for %s', (_name, count) => {
    const path = join(dir, 'p.gc')
    const file = new ProgramFile(path)
    let expected = ''
    for (let i = 0; i < count; i++) {
      const line = `G1X${i % 997}.5S${i % 1000}`
      file.body.line(line)
      expected += line + '\n'
    }
    const info = file.finish(['; head', '; Bounds: X0 Y0 to X1 Y1'])
    const text = readFileSync(path, 'utf8')
    expect(text).toBe('; head\n; Bounds: X0 Y0 to X1 Y1\n' + expected)
    expect(info).toEqual({ path, lines: count + 2, bytes: Buffer.byteLength(text) })
    expect(readdirSync(dir)).toEqual(['p.gc'])
  })

  // The room is a guess made before the body: the header may fit it or not, the body may never leave memory.
  it.each([
    ['the header fits the room', 200_000, ['; head', '; Bounds: X0 Y0 to X1 Y1'], ['; head', '; Bounds: X9 Y9 to X9 Y9']],
    ['the header is longer than the room', 200_000, ['; head', '; Bounds: X0 Y0 to X1 Y1'], ['; head']],
    ['the header is shorter than the room', 200_000, ['; head'], ['; head', '; Bounds: X0 Y0 to X1 Y1']],
    ['a small program with room kept', 10, ['; head'], ['; head']],
  ])('writes the header, then the body, when %s', (_name, count, header, room) => {
    const path = join(dir, 'p.gc')
    const file = new ProgramFile(path)
    file.keepHeaderRoom(room)
    let expected = header.map((l) => l + '\n').join('')
    for (let i = 0; i < count; i++) {
      const line = `G1X${i % 997}.5S${i % 1000}`
      file.body.line(line)
      expected += line + '\n'
    }
    const info = file.finish(header)
    expect(readFileSync(path, 'utf8')).toBe(expected)
    expect(info).toEqual({ path, lines: count + header.length, bytes: Buffer.byteLength(expected) })
    expect(readdirSync(dir)).toEqual(['p.gc'])
    expect(statSync(path).mode & 0o777).toBe(0o600)
  })

  it('keeps non-ASCII layer names intact across chunk edges', () => {
    const path = join(dir, 'p.gc')
    const file = new ProgramFile(path)
    const name = '; Layer C图层'
    let expected = ''
    for (let i = 0; expected.length < 3 * CHUNK_BYTES; i++) {
      file.body.line(name + i)
      expected += name + i + '\n'
    }
    file.finish([])
    expect(readFileSync(path, 'utf8')).toBe(expected)
  })

  it('refuses to write over a file that is already there', () => {
    const path = join(dir, 'p.gc')
    writeFileSync(path, 'someone else')
    const file = new ProgramFile(path)
    file.body.line('G0X0Y0')
    expect(() => file.finish([])).toThrow(/EEXIST/)
    expect(readFileSync(path, 'utf8')).toBe('someone else')
  })

  it('refuses to write over a file that is already there when the header goes into its room', () => {
    const path = join(dir, 'p.gc')
    writeFileSync(path, 'someone else')
    const file = new ProgramFile(path)
    file.keepHeaderRoom(['; head'])
    for (let i = 0; i < 100_000; i++) file.body.line('G1X0.1S500')
    expect(() => file.finish(['; tail'])).toThrow(/EEXIST/)
    expect(readFileSync(path, 'utf8')).toBe('someone else')
    expect(readdirSync(dir)).toEqual(['p.gc'])
  })

  it('leaves nothing behind when aborted', () => {
    const path = join(dir, 'p.gc')
    const file = new ProgramFile(path)
    for (let i = 0; i < 100_000; i++) file.body.line('G1X0.1S500')
    file.abort()
    expect(existsSync(path)).toBe(false)
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('ChunkedLineSink', () => {
  it('hands on a line longer than a chunk whole', () => {
    const seen: string[] = []
    const sink = new ChunkedLineSink((bytes) => seen.push(Buffer.from(bytes).toString('utf8')), 16)
    sink.line('short')
    sink.line('x'.repeat(40))
    sink.line('end')
    sink.flush()
    expect(seen.join('')).toBe(`short\n${'x'.repeat(40)}\nend\n`)
    expect(sink.lines).toBe(3)
  })
})
