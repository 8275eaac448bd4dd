// The components the page start-up registers for every template.
import type SvgIcon from './SvgIcon.vue'

declare module 'vue' {
  interface GlobalComponents {
    SvgIcon: typeof SvgIcon
  }
}

export {}
