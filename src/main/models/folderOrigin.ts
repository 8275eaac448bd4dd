// What an installed model folder says of itself: where it came from and, for one taken from a
// file, the licence and source its own files state (README front matter, config.json), kept in
// the folder's marker so that its card tells what is installed rather than what the catalogue
// would have fetched.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface FolderOrigin {
  from: 'hub' | 'file'
  /** As the folder's files state it; '' when they do not. */
  licence: string
  /** The repository the files name as theirs; '' when they do not. */
  source: string
}

/** A stated value is one short line of text; anything else is not taken. */
const MAX_FACT = 120
const REPO_ID = /^[\w.-]+\/[\w.-]+$/

function fact(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim().replace(/^(['"])(.*)\1$/, '$2').trim()
  return text.length > 0 && text.length <= MAX_FACT && !/[\u0000-\u001f\u007f]/.test(text) ? text : ''
}

/** The top-level `key: value` lines of a README's front matter; a list value gives its first item. */
export function frontMatter(readme: string): Record<string, string> {
  const lines = readme.replace(/^\uFEFF/, '').split(/\r?\n/)
  if (lines[0]?.trim() !== '---') return {}
  const out: Record<string, string> = {}
  let listOf = ''
  for (const line of lines.slice(1)) {
    if (line.trim() === '---') return out
    const item = /^\s+-\s+(.*)$/.exec(line)
    if (item && listOf) {
      out[listOf] ??= item[1]!
      continue
    }
    const pair = /^([A-Za-z_][\w-]*):\s*(.*)$/.exec(line)
    listOf = pair && pair[2] === '' ? pair[1]! : ''
    if (pair && pair[2] !== '') out[pair[1]!] = pair[2]!
  }
  return {}
}

/** A file's first 64 KiB, or '' when it is not there; `reach` turns the path into the one to read (or refuses it). */
const readSmall = (path: string, reach: (path: string) => Promise<string>): Promise<string> =>
  reach(path).then((p) => readFile(p, 'utf8')).then((t) => t.slice(0, 64 * 1024), () => '')

/** The licence and source a folder's own files state, for a model installed from it. */
export async function statedOrigin(folder: string, configFile: string, reach: (path: string) => Promise<string> = async (p) => p): Promise<FolderOrigin> {
  const meta = frontMatter(await readSmall(join(folder, 'README.md'), reach))
  let named = ''
  try {
    named = fact((JSON.parse(await readSmall(join(folder, configFile), reach)) as { _name_or_path?: unknown })._name_or_path)
  } catch {
    // No readable config: nothing stated there.
  }
  const licence = fact(meta.license) === 'other' ? fact(meta.license_name) || 'other' : fact(meta.license)
  const source = [fact(meta.base_model), named].find((s) => REPO_ID.test(s)) ?? ''
  return { from: 'file', licence, source }
}

/** The marker's text: written last, so that a folder with one is whole. */
export const markerText = (origin: FolderOrigin): string => `${JSON.stringify(origin)}\n`

/** What a folder's marker says; a marker from before origins were kept, or one not understood, is the hub's. */
export async function readOrigin(marker: string): Promise<FolderOrigin> {
  try {
    const kept = JSON.parse(await readFile(marker, 'utf8')) as Partial<FolderOrigin>
    if (kept.from === 'file') return { from: 'file', licence: fact(kept.licence), source: fact(kept.source) }
  } catch {
    // "ok", as every copy was marked before.
  }
  return { from: 'hub', licence: '', source: '' }
}
