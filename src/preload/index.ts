// Entry of the layer the host injects into each of its pages before their own
// scripts run. The host replaces the identifier below with the JSON config.
import type { LayerConfig } from '../shared/bridgeProtocol.js'
import { installLayer } from './install.js'

declare const __BRIVON_LAYER_CONFIG__: LayerConfig

const config: LayerConfig = __BRIVON_LAYER_CONFIG__
installLayer(config)
