// Browser tests hand code pictures to zbarimg (Debian's zbar-tools), a reader independent of the makers.
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { BrowserCommand } from 'vitest/node'
import './codeReaderCommandTypes.js'

const run = promisify(execFile)

/** Each symbol zbarimg finds: its type and its bytes read as UTF-8. */
export const readCodes: BrowserCommand<[pngBase64: string]> = async (_ctx, pngBase64) => {
  const dir = await mkdtemp(join(tmpdir(), 'brivon-codes-'))
  try {
    const file = join(dir, 'code.png')
    await writeFile(file, Buffer.from(pngBase64, 'base64'))
    const zbar = (args: string[]) => run('zbarimg', ['-q', ...args, file], { encoding: 'buffer', timeout: 30_000 })
      .then((r) => r.stdout)
      .catch((err: { code?: number; stdout?: Buffer }) => {
        if (err.code === 4) return Buffer.from('') // no symbol found
        throw err
      })
    // The XML lists the symbols and their types; binary mode gives a symbol's bytes untouched (no
    // guessing of a text encoding), which the XML mode does not.
    const xml = (await zbar(['--xml'])).toString('utf8')
    const types = [...xml.matchAll(/<symbol type='([^']+)'/g)].map((m) => m[1]!)
    const texts = [...xml.matchAll(/<data[^>]*><!\[CDATA\[([\s\S]*?)\]\]><\/data>/g)].map((m) => m[1]!)
    const symbols = types.map((type, i) => ({ type, text: texts[i] ?? '' }))
    if (symbols.length === 1) {
      const raw = await zbar(['--raw', '-Sbinary'])
      symbols[0]!.text = raw.subarray(0, raw.at(-1) === 0x0a ? -1 : undefined).toString('utf8')
    }
    return symbols
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
