// Catalogue texts: plain text with `{name}`, `{0}` and `{'literal'}` placeholders.
// Nothing else is syntax: `|`, `@`, `$` and markup characters show as they stand.
import type { MessageCompiler, MessageContext } from 'vue-i18n'

export type Segment =
  | { kind: 'text'; text: string }
  | { kind: 'named'; name: string; raw: string }
  | { kind: 'list'; index: number; raw: string }

const NAMED = /^[A-Za-z][A-Za-z0-9]*$/
const LIST = /^\d+$/
const LITERAL = /^'([^']*)'$/

export function parseMessage(text: string): Segment[] {
  const out: Segment[] = []
  let plain = ''
  let i = 0
  while (i < text.length) {
    const open = text.indexOf('{', i)
    const close = open < 0 ? -1 : text.indexOf('}', open + 1)
    if (open < 0 || close < 0) {
      plain += text.slice(i)
      break
    }
    plain += text.slice(i, open)
    const raw = text.slice(open, close + 1)
    const inner = raw.slice(1, -1).trim()
    const literal = LITERAL.exec(inner)
    if (literal) plain += literal[1]
    else if (NAMED.test(inner) || LIST.test(inner)) {
      if (plain) out.push({ kind: 'text', text: plain })
      plain = ''
      out.push(NAMED.test(inner) ? { kind: 'named', name: inner, raw } : { kind: 'list', index: Number(inner), raw })
    } else plain += raw
    i = close + 1
  }
  if (plain) out.push({ kind: 'text', text: plain })
  return out
}

/** A value as plain text: numbers in their shortest form, without grouping. */
function show(v: unknown): string {
  return typeof v === 'string' ? v : String(v)
}

export type MessageValues = Record<string, unknown> | readonly unknown[]

/** Fills a parsed text; a placeholder without a value stays visible as written. */
export function fillSegments(segments: readonly Segment[], named: (name: string) => unknown, list: (index: number) => unknown): string {
  let out = ''
  for (const s of segments) {
    if (s.kind === 'text') out += s.text
    else {
      const v = s.kind === 'named' ? named(s.name) : list(s.index)
      out += v === undefined || v === null ? s.raw : show(v)
    }
  }
  return out
}

export function formatMessage(text: string, values: MessageValues = {}): string {
  const isList = Array.isArray(values)
  return fillSegments(
    parseMessage(text),
    (name) => (isList ? undefined : (values as Record<string, unknown>)[name]),
    (index) => (isList ? (values as readonly unknown[])[index] : (values as Record<string, unknown>)[String(index)]),
  )
}

const compiled = new Map<string, (ctx: MessageContext<string>) => string>()

/** The catalogue's own formatting rules, handed to vue-i18n in place of its message syntax. */
export const catalogueMessageCompiler: MessageCompiler = (source) => {
  const text = typeof source === 'string' ? source : ''
  let fn = compiled.get(text)
  if (!fn) {
    const segments = parseMessage(text)
    fn = (ctx) => fillSegments(segments, (name) => ctx.named(name), (index) => ctx.list(index) ?? ctx.named(String(index)))
    compiled.set(text, fn)
  }
  return fn as ReturnType<MessageCompiler>
}
