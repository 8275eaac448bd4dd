// The two small icons of the discovery toolbar and empty list.
import { defineComponent, h } from 'vue'

const svg = (paths: string[]) => () =>
  h('svg', { viewBox: '0 0 1024 1024', width: '1em', height: '1em', fill: 'currentColor', 'aria-hidden': 'true' },
    paths.map((d) => h('path', { d })))

/** A viewfinder with a scan line. */
export const ScanIcon = defineComponent({
  name: 'ScanIcon',
  render: svg([
    'M128 128h256v64H192v192h-64zm512 0h256v256h-64V192H640zM128 640h64v192h192v64H128zm704 0h64v256H640v-64h192z',
    'M128 480h768v64H128z',
  ]),
})

/** An open ring; spun by the `is-loading` class of the component kit. */
export const LoadingIcon = defineComponent({
  name: 'LoadingIcon',
  render: svg(['M512 64a32 32 0 0 1 32 32v128a32 32 0 0 1-64 0V96a32 32 0 0 1 32-32zm0 640a32 32 0 0 1 32 32v192a32 32 0 1 1-64 0V736a32 32 0 0 1 32-32zm448-192a32 32 0 0 1-32 32H736a32 32 0 1 1 0-64h192a32 32 0 0 1 32 32zm-640 0a32 32 0 0 1-32 32H96a32 32 0 0 1 0-64h192a32 32 0 0 1 32 32z']),
})
