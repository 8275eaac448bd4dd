// The prepared text a result dialog hands to the feedback form.

export type FeedbackPair = readonly [label: string, value: string | null | undefined]

/** The trimmed headline, then "label: value" (or the value alone) for each pair with a value. */
export function composeFeedbackText(headline: string, pairs: readonly FeedbackPair[]): string {
  const lines: string[] = []
  const head = (headline ?? '').trim()
  if (head !== '') lines.push(head)
  for (const [label, value] of pairs) {
    if (value === null || value === undefined || value === '') continue
    lines.push(label ? `${label}: ${value}` : value)
  }
  return lines.join('\n')
}
