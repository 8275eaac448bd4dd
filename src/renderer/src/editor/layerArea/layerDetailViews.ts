// The details view the layer area shows for a UV object ({ object } in, `back` out); the UV
// print settings panel registers itself here.
import type { Component } from 'vue'

export const LAYER_DETAIL_VIEWS: { uv?: Component } = {}
