// The shared sample files of test/fixtures/<format>/, as the Node tests read them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const FIXTURES = join(import.meta.dirname, '..', 'fixtures')

export const fixturePath = (format: string, name: string): string => join(FIXTURES, format, name)

export const fixtureText = (format: string, name: string): string => readFileSync(fixturePath(format, name), 'utf8')
