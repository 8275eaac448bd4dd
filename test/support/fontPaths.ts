// Where Debian's font packages (installed by the set-up check) put the fonts tests use; no Node
// module here, so that page tests can name them too.
export const DEJAVU_SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
export const DEJAVU_SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'
/** A collection of three families: WenQuanYi Zen Hei, … Mono, … Sharp. */
export const WQY_ZENHEI_TTC = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
export const WQY_FAMILIES = ['WenQuanYi Zen Hei', 'WenQuanYi Zen Hei Mono', 'WenQuanYi Zen Hei Sharp']
/** Liberation's serif faces, which fontconfig names for Times New Roman. */
export const LIBERATION_SERIF = {
  regular: '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf',
  bold: '/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf',
  italic: '/usr/share/fonts/truetype/liberation/LiberationSerif-Italic.ttf',
  boldItalic: '/usr/share/fonts/truetype/liberation/LiberationSerif-BoldItalic.ttf',
} as const
