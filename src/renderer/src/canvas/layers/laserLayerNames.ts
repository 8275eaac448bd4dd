// The catalogue keys of a laser layer's mode and image mode, for every place that names them.
import type { LaserLayer } from './laserLayer.js'

const MODE_KEYS: Record<string, string> = {
  Line: 'laser_layer_mode_line', Fill: 'laser_layer_mode_fill', 'Offset Fill': 'laser_layer_mode_offset_fill',
}

export const IMAGE_MODE_KEYS: Record<string, string> = {
  Stucki: 'layer_image_mode_stucki', Jarvis: 'layer_image_mode_jarvis', Atkinson: 'layer_image_mode_atkinson',
  Threshold: 'layer_image_mode_threshold', Halftone: 'layer_image_mode_halftone', Ordered: 'layer_image_mode_ordered',
  Sketch: 'layer_image_mode_sketch', Gray: 'layer_image_mode_gray', '3DSlice': 'layer_image_mode_3d_slice',
}

export const IMAGE_MODES = Object.keys(IMAGE_MODE_KEYS)

/** The key of the layer's mode as the layer panels name it; an unknown mode has none. */
export function layerModeKey(layer: Pick<LaserLayer, 'type' | 'mode'>): string | null {
  return layer.type === 'Image' ? 'laser_layer_mode_image' : MODE_KEYS[layer.mode] ?? null
}
