// Calls an action of one of the running studio's page stores (or reads a member), for e2e tests
// that set a state no screen of the test's path offers.
import type { Page } from 'playwright-core'

type Pinia = { _s: Map<string, Record<string, unknown>> }

export const storeCall = (page: Page, store: string, action: string, arg?: unknown): Promise<unknown> => page.evaluate(async ([s, a, v]) => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
  const target = app.config.globalProperties.$pinia._s.get(s as string)!
  const member = target[a as string]
  return typeof member === 'function' ? await (member as (x: unknown) => unknown).call(target, v) : JSON.parse(JSON.stringify(member))
}, [store, action, arg] as const)
