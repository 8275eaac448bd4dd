// A stand-in for the text model behind the command search: it ranks the labels the box cached with
// scores the test gives per query, as the real matcher ranks them by similarity (best first, equal
// scores in list order, at most topK). It records what it was asked and can hold its answers.
import type { CommandMatcher } from '../../src/renderer/src/ai/commandSearch/searchModel.js'

export interface StandInMatcher extends CommandMatcher {
  /** Every label list the box cached, in order. */
  readonly cached: string[][]
  /** Every query the box asked, in order. */
  readonly queries: string[]
  /** While set, caching fails as an unloadable model would. */
  failing: boolean
  /** Holds every answer until `release`, so a test sees the box while it waits. */
  hold(): void
  release(): void
  /** Holds caching until `releaseCaching`, as a model still loading does. */
  holdCaching(): void
  releaseCaching(): void
}

/** `scores(query)` maps a label to its score for that query; labels it leaves out score 0. */
export function standInMatcher(scores: (query: string) => Record<string, number>): StandInMatcher {
  let gate: Promise<void> = Promise.resolve()
  let open = (): void => {}
  let cacheGate: Promise<void> = Promise.resolve()
  let openCache = (): void => {}
  const m: StandInMatcher = {
    cached: [], queries: [], failing: false,
    hold: () => { gate = new Promise((done) => { open = done }) },
    release: () => open(),
    holdCaching: () => { cacheGate = new Promise((done) => { openCache = done }) },
    releaseCaching: () => openCache(),
    async cacheMatchCandidates(labels) {
      if (m.failing) throw new Error('no model')
      m.cached.push([...labels])
      await cacheGate
    },
    async matchQuery(query, { topK }) {
      m.queries.push(query)
      const labels = m.cached.at(-1)
      if (!labels) throw new Error('no candidates cached')
      await gate
      const given = scores(query)
      const ranked = labels.map((text, index) => ({ text, index, score: given[text] ?? 0 }))
      // Array sort is stable: equal scores keep the candidates' order.
      ranked.sort((a, b) => b.score - a.score)
      return topK > 0 ? ranked.slice(0, topK) : ranked
    },
  }
  return m
}
