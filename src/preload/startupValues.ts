// The interface language and region a page starts with, read from its start-up arguments.
import { SupportedLocales } from '../shared/hostInterface.js'
import type { LayerConsole } from './layerConsole.js'

const LOCALE_FLAG = '--app-locale='
const REGION_FLAG = '--app-region='

interface FlagRule {
  tag: string
  flag: string
  exposedAs: string
  /** Turns the raw text after "=" into the candidate value. */
  normalise(raw: string): string
  accept(value: string): boolean
}

const LOCALE_RULE: FlagRule = {
  tag: '[Locale]',
  flag: LOCALE_FLAG,
  exposedAs: 'startupLocale',
  normalise: (raw) => raw.trim(),
  accept: (value) => (SupportedLocales as readonly string[]).includes(value),
}

const REGION_RULE: FlagRule = {
  tag: '[Region]',
  flag: REGION_FLAG,
  exposedAs: 'startupRegion',
  normalise: (raw) => raw.trim().toUpperCase(),
  accept: (value) => /^[A-Z]{2}$/.test(value),
}

function readFlag(argv: unknown, rule: FlagRule, log: LayerConsole): string {
  let value = ''
  try {
    const list: unknown[] = Array.isArray(argv) ? argv : []
    const arg = list.find((a): a is string => typeof a === 'string' && a.startsWith(rule.flag))
    if (arg === undefined) {
      log.info(`${rule.tag} no ${rule.flag} start-up argument`)
    } else {
      const raw = arg.slice(rule.flag.length)
      const candidate = rule.normalise(raw)
      if (rule.accept(candidate)) {
        value = candidate
        log.info(`${rule.tag} accepted ${JSON.stringify(candidate)}`)
      } else {
        log.warn(`${rule.tag} refused ${JSON.stringify(raw)}`)
      }
    }
  } catch (err) {
    value = ''
    log.warn(`${rule.tag} could not read the start-up arguments`, err)
  }
  log.info(`${rule.tag} ${rule.exposedAs} = ${value === '' ? '(empty)' : value}`)
  return value
}

/** One of `SupportedLocales` from the first `--app-locale=` argument, or ''. */
export function readStartupLocale(argv: readonly unknown[], log: LayerConsole = console): string {
  return readFlag(argv, LOCALE_RULE, log)
}

/** Two upper-case letters from the first `--app-region=` argument, or ''. */
export function readStartupRegion(argv: readonly unknown[], log: LayerConsole = console): string {
  return readFlag(argv, REGION_RULE, log)
}
