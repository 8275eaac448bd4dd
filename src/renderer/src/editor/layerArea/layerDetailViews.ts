// The details view the layer area shows for a UV object ({ object, override } in, `back` out).
// Loaded with the editor, so the first UV object selected shows its details at once.
import type { Component } from 'vue'
import LayerDetailsPanelUV from '../../panels/uvLayerDetails/LayerDetailsPanelUV.vue'

export const LAYER_DETAIL_VIEWS: { uv?: Component } = { uv: LayerDetailsPanelUV }
