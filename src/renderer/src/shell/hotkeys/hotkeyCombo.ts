// Shortcut texts such as `ctrl+shift+s`: reading, validating, matching a key press, display.
import { i18n } from '../../locales/i18n.js'

export interface ParsedCombo {
  ctrl: boolean
  shift: boolean
  alt: boolean
  meta: boolean
  /** The main key, lower case; empty when the text names only modifiers. */
  key: string
  /** Number of `+`-separated parts. */
  parts: number
}

const MODIFIER: Record<string, 'ctrl' | 'shift' | 'alt' | 'meta'> = {
  ctrl: 'ctrl', control: 'ctrl', shift: 'shift', alt: 'alt', option: 'alt', meta: 'meta', cmd: 'meta', command: 'meta',
}

const NAMED_SINGLE = new Set([
  'escape', 'space', 'enter', 'tab', 'delete', 'backspace', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright',
  ...Array.from({ length: 12 }, (_, i) => `f${i + 1}`),
])

const ARROW_ALIAS: Record<string, string> = { up: 'arrowup', down: 'arrowdown', left: 'arrowleft', right: 'arrowright' }

/** The combination of a full shortcut text: what follows the first `:` (the context prefix). */
export function comboOf(full: string): string {
  const at = full.indexOf(':')
  return at < 0 ? full : full.slice(at + 1)
}

export function parseCombo(combo: string): ParsedCombo {
  const parts = combo.toLowerCase().split('+').map((p) => p.trim())
  const out: ParsedCombo = { ctrl: false, shift: false, alt: false, meta: false, key: '', parts: parts.length }
  for (const part of parts) {
    const mod = MODIFIER[part]
    if (mod) out[mod] = true
    else if (out.key === '' && part !== '') out.key = part
  }
  return out
}

export function isValidCombo(combo: string): boolean {
  if (typeof combo !== 'string' || combo.trim() === '') return false
  const lower = combo.toLowerCase().trim()
  const parts = lower.split('+').map((p) => p.trim())
  if (parts.length === 1) {
    const p = parts[0]!
    return /^[a-z0-9]$/.test(p) || NAMED_SINGLE.has(p)
  }
  // A `+` main key would show up as an empty part.
  if (parts.some((p) => p === '')) return false
  const parsed = parseCombo(lower)
  return (parsed.ctrl || parsed.shift || parsed.alt || parsed.meta) && parsed.key !== ''
}

export function isMacPlatform(nav: { platform?: string; userAgent?: string } | undefined = globalThis.navigator): boolean {
  const text = `${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`.toLowerCase()
  return /mac|iphone|ipad|ipod/.test(text)
}

export interface KeyLike {
  key: string
  code?: string
  keyCode?: number
  ctrlKey: boolean
  shiftKey: boolean
  altKey: boolean
  metaKey: boolean
}

const canonical = (key: string): string => ARROW_ALIAS[key] ?? key

/** Physical key code of a main key, for Option+key on macOS where the character changes. */
function physicalCode(key: string): string | null {
  if (/^[a-z]$/.test(key)) return `Key${key.toUpperCase()}`
  if (/^[0-9]$/.test(key)) return `Digit${key}`
  if (/^f([1-9]|1[0-2])$/.test(key)) return key.toUpperCase()
  const named: Record<string, string> = {
    escape: 'Escape', space: 'Space', enter: 'Enter', tab: 'Tab', delete: 'Delete', backspace: 'Backspace',
    arrowup: 'ArrowUp', arrowdown: 'ArrowDown', arrowleft: 'ArrowLeft', arrowright: 'ArrowRight',
  }
  return named[canonical(key)] ?? null
}

export function matchesCombo(event: KeyLike, combo: string, mac = isMacPlatform()): boolean {
  const want = parseCombo(combo)
  if (mac && want.ctrl) {
    if (!event.ctrlKey && !event.metaKey) return false
    if (want.shift !== event.shiftKey || want.alt !== event.altKey) return false
    // Cmd stands for Ctrl; a required Meta besides is still needed.
    if (want.meta && !event.metaKey) return false
  } else if (want.ctrl !== event.ctrlKey || want.shift !== event.shiftKey || want.alt !== event.altKey || want.meta !== event.metaKey) {
    return false
  }
  const pressed = (event.key ?? '').toLowerCase()
  const key = want.key
  if (key === '') return false
  if (canonical(key) === canonical(pressed)) return true
  if (key === 'space' && event.key === ' ') return true
  if (mac && want.alt && event.altKey) {
    const code = physicalCode(key)
    if (code && event.code === code) return true
  }
  return false
}

/** The shortcut as its keys are labelled: Ctrl carries the language's own name (a German keyboard's "Strg"). */
export function formatHotkey(combo: string, mac = isMacPlatform(), ctrlName = i18n.global.t('key_ctrl')): string {
  if (!combo) return ''
  return combo.split('+').map((raw) => {
    const p = raw.trim().toLowerCase()
    if (p === 'ctrl' || p === 'control') return mac ? 'Cmd' : ctrlName
    if (p === 'alt' || p === 'option') return mac ? 'Option' : 'Alt'
    if (p === 'cmd' || p === 'command' || p === 'meta') return 'Cmd'
    if (p === 'shift') return 'Shift'
    return raw.trim().toUpperCase()
  }).join('+')
}
