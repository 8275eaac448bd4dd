// What a Vitest run had not finished, read from the progress reporter's marker lines
// (fileProgressReporter.mjs): for scripts/run-tests.mjs to name when it stops a silent part.
import { relative } from 'node:path'
import { MARK } from './fileProgressReporter.mjs'

/** A line without its colour codes. */
export const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '')

/** The files of one run not yet ended: path → the test running in it, '' between tests, null before it loaded. */
export function trackProgress(files, line) {
  const m = new RegExp(`^${MARK} (\\w+) (.+?)(?: > (.*))?$`).exec(plain(line))
  if (!m) return false
  const [, event, path, test] = m
  if (event === 'queued') files.set(path, null)
  else if (event === 'loaded' || event === 'tested') files.set(path, '')
  else if (event === 'test') files.set(path, test)
  else if (event === 'ended') files.delete(path)
  return true
}

/** What a stopped part had not finished: the files loaded (with the test each was in), then those never loaded. */
export function unfinishedLines(files) {
  const loaded = [...files].filter(([, test]) => test !== null)
  const waiting = [...files].filter(([, test]) => test === null).map(([path]) => relative(process.cwd(), path))
  return [
    ...loaded.map(([path, test]) => `  ${relative(process.cwd(), path)}${test ? `: in "${test}"` : ': loaded, between tests'}`),
    ...(waiting.length ? [`  never loaded: ${waiting.length} file(s), ${waiting.slice(0, 5).join(', ')}${waiting.length > 5 ? ' …' : ''}`] : []),
  ]
}
