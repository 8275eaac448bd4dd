import { describe, expect, it } from 'vitest'
import type { LayerConsole } from './layerConsole.js'
import { readStartupLocale, readStartupRegion } from './startupValues.js'

function recorder(): LayerConsole & { lines: string[] } {
  const lines: string[] = []
  const put = (...args: unknown[]) => { lines.push(args.map(String).join(' ')) }
  return { lines, info: put, warn: put, error: put }
}

describe('readStartupLocale', () => {
  it.each([
    ['blanks around the value are trimmed', ['--app-locale=  ja_JP '], 'ja_JP'],
    ['a dash instead of the underscore is refused', ['--app-locale=zh-CN'], ''],
    ['an id outside the ten is refused', ['--app-locale=nl_NL'], ''],
    ['letter case is not forgiven', ['--app-locale=EN_us'], ''],
    ['the first --app-locale= wins', ['--app-locale=xx', '--app-locale=de_DE'], ''],
    ['other arguments are passed over', ['--type=renderer', 7, '--app-locale=ko_KR'], 'ko_KR'],
    ['missing', ['--app-region=US'], ''],
    ['no arguments at all', [], ''],
  ])('%s', (_case, argv, expected) => {
    expect(readStartupLocale(argv, recorder())).toBe(expected)
  })

  it('gives the empty text when the arguments cannot be read', () => {
    const argv = ['--app-locale=en_US']
    Object.defineProperty(argv, 0, { get() { throw new Error('gone') } })
    expect(readStartupLocale(argv, recorder())).toBe('')
  })

  it('writes the outcome and the exposed value under [Locale]', () => {
    const refused = recorder()
    readStartupLocale(['--app-locale=zh-CN'], refused)
    expect(refused.lines).toEqual(['[Locale] refused "zh-CN"', '[Locale] startupLocale = (empty)'])

    const accepted = recorder()
    readStartupLocale(['--app-locale=fr_FR'], accepted)
    expect(accepted.lines).toEqual(['[Locale] accepted "fr_FR"', '[Locale] startupLocale = fr_FR'])
  })
})

describe('readStartupRegion', () => {
  it.each([
    ['a lower-case region is upper-cased', ['--app-region=us'], 'US'],
    ['blanks are trimmed', ['--app-region= gb '], 'GB'],
    ['three letters are refused', ['--app-region=USA'], ''],
    ['one letter is refused', ['--app-region=U'], ''],
    ['digits are refused', ['--app-region=4U'], ''],
    ['an empty value is refused', ['--app-region='], ''],
    ['missing', ['--app-locale=en_US'], ''],
  ])('%s', (_case, argv, expected) => {
    expect(readStartupRegion(argv, recorder())).toBe(expected)
  })

  it('writes the outcome under [Region]', () => {
    const log = recorder()
    readStartupRegion([], log)
    expect(log.lines).toEqual(['[Region] no --app-region= start-up argument', '[Region] startupRegion = (empty)'])
  })
})
