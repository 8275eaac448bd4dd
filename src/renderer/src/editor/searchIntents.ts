// What the top bar does for the feature search's commands; each is ignored while a preview loads.
import type { MatchBus, MatchHandler } from '../ai/index.js'
import { STUDIO_HELP_PAGES } from '../../../shared/helpLinks.js'

export interface SearchIntentDeps {
  isBusy(): boolean
  goHome(): void
  goEditor(): void
  openSettings(options?: { tab?: string; deviceType?: string }): void
  /** The device type the feedback form starts with. */
  deviceType(): string
  newFile(): void
  openExternal(url: string): void
}

/** The maker's pages, placeholders until the deployment names its own. */
export const MAKER_PAGES = STUDIO_HELP_PAGES

export function listenToSearchIntents(bus: MatchBus, d: SearchIntentDeps): () => void {
  const unlessBusy = (run: () => void): MatchHandler => () => { if (!d.isBusy()) run() }
  const handlers: [string, MatchHandler][] = [
    ['home', unlessBusy(d.goHome)],
    ['editor', unlessBusy(d.goEditor)],
    ['settings', unlessBusy(() => d.openSettings())],
    ['newProject', unlessBusy(() => { d.goEditor(); d.newFile() })],
    ['helpCenter', unlessBusy(() => d.openExternal(MAKER_PAGES.serviceCenter))],
    ['website', unlessBusy(() => d.openExternal(MAKER_PAGES.officialSite))],
    ['feedback', unlessBusy(() => d.openSettings({ tab: 'userFeedback', deviceType: d.deviceType() }))],
  ]
  for (const [event, fn] of handlers) bus.on(event, fn)
  return () => { for (const [event, fn] of handlers) bus.off(event, fn) }
}
