// The details view the layer area shows for a UV object ({ object, override } in, `back` out),
// loaded when first shown: a laser studio never needs it.
import { defineAsyncComponent, type Component } from 'vue'

export const LAYER_DETAIL_VIEWS: { uv?: Component } = {
  uv: defineAsyncComponent(() => import('../../panels/uvLayerDetails/LayerDetailsPanelUV.vue')),
}
