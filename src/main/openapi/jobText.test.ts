// The job's text read from a sent file: byte for byte what parsing the whole file and writing the
// job again gives, with its long plain strings passed on as the file's own bytes.
import { describe, expect, it } from 'vitest'
import { jobTextParts, parseProject, uvpJobOf } from './jobText.js'

const LONG = 70_000
const picture = 'data:image/png;base64,' + Buffer.from(Array.from({ length: LONG }, (_, i) => (i * 2654435761) >>> 24)).toString('base64')
const job = (objects: unknown[]) => ({ format: 'uvpjob', objects })
/** What the whole file parsed and the job written again gives. */
const written = (text: string) => Buffer.from(JSON.stringify(uvpJobOf(parseProject(text))), 'utf8')

describe('a job\'s text from the file sent', () => {
  it.each<[string, string | Buffer]>([
    ['a job with pictures', JSON.stringify(job([{ id: 'o1', color: [picture, picture.slice(5)] }, { id: 'o2', color: [] }]))],
    ['a pretty-printed project whose canvas holds a picture too', JSON.stringify({ canvas: { thumb: picture }, uvpjob: job([{ color: [picture] }]) }, null, 2)],
    ['long strings with escapes, non-ASCII and a DEL', JSON.stringify(job([{ a: `${'\\/'.repeat(LONG)}`, b: `é${'x'.repeat(LONG)}`, c: `\n${'y'.repeat(LONG)}`, d: `\u007f${'z'.repeat(LONG)}` }])).replace('\\\\/', '\\/')],
    ['a long key and a long value under a repeated key', `{"format":"uvpjob","objects":[{"${'k'.repeat(LONG)}":1,"a":"${picture}","b":2,"a":"short"}],"2":"${picture}","1":3}`],
    ['numbers written otherwise than JSON writes them', `{"format":"uvpjob","objects":[{"n":1.0e2,"m":-0,"p":"${picture}"}]}`],
    ['bytes that are not UTF-8 beside a long string', Buffer.concat([Buffer.from(`{"format":"uvpjob","objects":[{"t":"\xff\xfe`, 'latin1'), Buffer.from(`","p":"${picture}"}]}`)])],
  ])('%s', async (_name, sent) => {
    const data = Buffer.isBuffer(sent) ? sent : Buffer.from(sent, 'utf8')
    const parts = await jobTextParts(data)
    expect(Buffer.concat(parts).equals(written(data.toString('utf8')))).toBe(true)
  })

  it('passes the long plain strings on as the file\'s own bytes', async () => {
    const data = Buffer.from(JSON.stringify(job([{ color: [picture, picture] }])), 'utf8')
    const parts = await jobTextParts(data)
    const own = parts.filter((p) => p.buffer === data.buffer && p.byteLength > LONG)
    expect(own).toHaveLength(2)
    expect(parts.reduce((n, p) => n + (own.includes(p) ? 0 : p.byteLength), 0)).toBeLessThan(200)
  })

  it('lets other work run while a long job is looked at', async () => {
    const data = Buffer.from(JSON.stringify(job([{ color: [`data:image/png;base64,${'A'.repeat(20 << 20)}`] }])), 'utf8')
    let others = 0
    const other = () => { others++; if (others < 1000) setImmediate(other) }
    const parts = jobTextParts(data)
    setImmediate(other)
    expect(Buffer.concat(await parts).equals(data)).toBe(true)
    // Work queued after the job was asked for ran before its text was ready.
    expect(others).toBeGreaterThan(0)
  })

  it.each<[string, string, string]>([
    ['a raw line break inside a long string', `{"format":"uvpjob","objects":[{"p":"${picture}\n"}]}`, 'EMPTY_BVS'],
    ['a long string that never ends', `{"format":"uvpjob","objects":[{"p":"${picture}`, 'EMPTY_BVS'],
    ['text after the value', `{"format":"uvpjob","objects":[{"p":"${picture}"}]} x`, 'EMPTY_BVS'],
    ['a project without a job', `{"canvas":{"thumb":"${picture}"}}`, 'NO_UVPJOB'],
    ['a long string alone', `"${picture}"`, 'EMPTY_BVS'],
    // The long strings are looked at in slices of a few MB: a byte far into one counts as well.
    ['a raw tab far into a long string', `{"format":"uvpjob","objects":[{"p":"${'A'.repeat(9 << 20)}\t${picture}"}]}`, 'EMPTY_BVS'],
  ])('refuses %s as parsing the whole file does', async (_name, text, message) => {
    expect(() => written(text)).toThrow(message)
    await expect(jobTextParts(Buffer.from(text, 'utf8'))).rejects.toThrow(message)
  })
})
