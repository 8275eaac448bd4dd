// Picture ids of the catalogue to image addresses (Vite bundles each file).
const PICTURES: Readonly<Record<string, string>> = {
  ostra: new URL('./pictures/ostra.svg', import.meta.url).href,
  'ostra-se': new URL('./pictures/ostra-se.svg', import.meta.url).href,
  'vexa5-mini': new URL('./pictures/vexa5-mini.svg', import.meta.url).href,
  'vexa5-mini-s': new URL('./pictures/vexa5-mini-s.svg', import.meta.url).href,
  vexa5: new URL('./pictures/vexa5.svg', import.meta.url).href,
  vexa2: new URL('./pictures/vexa2.svg', import.meta.url).href,
  vexa7: new URL('./pictures/vexa7.svg', import.meta.url).href,
  'vexa7-s-l': new URL('./pictures/vexa7-s-l.svg', import.meta.url).href,
  moro1: new URL('./pictures/moro1.svg', import.meta.url).href,
  'zilo-duo': new URL('./pictures/zilo-duo.svg', import.meta.url).href,
  'zilo-pro': new URL('./pictures/zilo-pro.svg', import.meta.url).href,
  'zilo-ruby': new URL('./pictures/zilo-ruby.svg', import.meta.url).href,
  zilo: new URL('./pictures/zilo.svg', import.meta.url).href,
}

/** Address of a machine picture, or null for an unknown id. */
export function machinePictureUrl(pictureId: string | null | undefined): string | null {
  return typeof pictureId === 'string' && Object.hasOwn(PICTURES, pictureId) ? PICTURES[pictureId] : null
}
