// Every message shown since a test began, kept after it timed out and went: on a loaded machine
// a message can come and go between two looks at the page.
import { afterEach } from 'vitest'

export interface ShownMessage { text: string; kind: string }

export interface MessageRecord {
  /** The messages shown so far, in order. */
  entries(): ShownMessage[]
  /** The texts shown so far, in order. */
  texts(): string[]
  /** The kinds (success, warning, error, info) of the messages shown so far, in order. */
  kinds(): string[]
  /** How many messages of `kind` (any kind when empty) whose text holds `text` were shown so far. */
  seen(kind?: string, text?: string): number
  /** Forgets what was seen. */
  clear(): void
  stop(): void
}

/** Starts recording the page's messages now. */
export function recordMessages(): MessageRecord {
  const shown: ShownMessage[] = []
  const recorded = new WeakMap<Element, ShownMessage>()
  const take = (): void => {
    for (const m of document.querySelectorAll('.el-message')) {
      let entry = recorded.get(m)
      if (!entry) {
        entry = { text: '', kind: /el-message--(\w+)/.exec(m.className)?.[1] ?? '' }
        recorded.set(m, entry)
        shown.push(entry)
      }
      if (!entry.text) entry.text = m.textContent?.trim() ?? ''
    }
  }
  const observer = new MutationObserver(take)
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  take()
  const seen = () => shown.filter((e) => e.text !== '')
  return {
    entries: seen,
    texts: () => seen().map((e) => e.text),
    kinds: () => seen().map((e) => e.kind),
    seen: (kind = '', text = '') => seen().filter((e) => (!kind || e.kind === kind) && e.text.includes(text)).length,
    clear: () => { shown.length = 0 },
    stop: () => observer.disconnect(),
  }
}

/** A record for a whole test file, started now and forgotten after each test. */
export function useShownMessages(): MessageRecord {
  const record = recordMessages()
  afterEach(() => record.clear())
  return record
}

/** The same record in a page of the built studio, driven from the test's side. */
export interface PageMessages {
  entries(): Promise<ShownMessage[]>
  seen(kind?: string, text?: string): Promise<number>
  clear(): Promise<void>
}

export async function recordPageMessages(page: import('playwright-core').Page): Promise<PageMessages> {
  await page.evaluate((source) => {
    const start = (0, eval)(`(${source})`) as () => MessageRecord
    ;(globalThis as { e2eShownMessages?: MessageRecord }).e2eShownMessages = start()
  }, recordMessages.toString())
  const record = <T>(read: (r: MessageRecord, args: [string, string]) => T, args: [string, string] = ['', '']) =>
    page.evaluate(({ body, args }) => {
      const r = (globalThis as { e2eShownMessages?: MessageRecord }).e2eShownMessages!
      return ((0, eval)(`(${body})`) as typeof read)(r, args)
    }, { body: read.toString(), args })
  return {
    entries: () => record((r) => r.entries()),
    seen: (kind = '', text = '') => record((r, [k, t]) => r.seen(k, t), [kind, text]),
    clear: () => record((r) => r.clear()),
  }
}
