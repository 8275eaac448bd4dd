// A tip whose sentence holds links in its `{name}` places, cut into text and link parts. What is
// written onto a link stays on its line: an elided word or an opening bracket before it ("l'" +
// link), the punctuation after it; the rest of the sentence wraps as usual, in every script.

export interface TipLink {
  label: string
  run: () => void
}

export type TipPart = { text: string } | { link: TipLink; lead: string; trail: string }

const LEAD = /(?:[\p{L}\p{N}]*['’]|[\p{Ps}\p{Pi}])$/u
const TRAIL = /^[\p{Pe}\p{Pf}\p{Po}]*/u

export function linkedTipParts(sentence: string, links: Readonly<Record<string, TipLink>>): TipPart[] {
  const out: TipPart[] = []
  for (const piece of sentence.split(/(\{\w+\})/).filter(Boolean)) {
    const link = links[/^\{(\w+)\}$/.exec(piece)?.[1] ?? '']
    const last = out.at(-1)
    if (link) {
      let lead = ''
      if (last && 'text' in last) {
        lead = LEAD.exec(last.text)?.[0] ?? ''
        last.text = last.text.slice(0, last.text.length - lead.length)
        if (!last.text) out.pop()
      }
      out.push({ link, lead, trail: '' })
    } else if (last && 'link' in last) {
      const trail = TRAIL.exec(piece)![0]
      last.trail = trail
      if (piece.length > trail.length) out.push({ text: piece.slice(trail.length) })
    } else {
      out.push({ text: piece })
    }
  }
  return out
}
