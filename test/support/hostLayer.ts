// The page layer run as the host injects it: the host hands it to the browser beside the page, so
// the page's content policy never sees it. A test page stands in with the policy's eval allowance.
import { inject } from 'vitest'
import type { LayerConfig } from '../../src/shared/bridgeProtocol.js'

export const LAYER_CONFIG_PLACEHOLDER = '__BRIVON_LAYER_CONFIG__'

/** The bundled layer with its config filled in, run once in the page's global scope. */
export function runLayerBundle(cfg: LayerConfig): void {
  const code = inject('layerBundle').replace(LAYER_CONFIG_PLACEHOLDER, () => JSON.stringify(cfg))
  ;(0, eval)(code)
}
