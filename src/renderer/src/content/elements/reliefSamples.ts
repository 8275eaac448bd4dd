// The relief samples: a picture and the grey relief picture of the same subject, by base name.
const originals = import.meta.glob<string>('../../assets/reliefTextures/original/*.png', { eager: true, query: '?url', import: 'default' })
/**
 * Glob keys are the paths as the pattern writes them, so the lookups below must use the same
 * relative prefix.
 */
const reliefs = import.meta.glob<string>('../../assets/reliefTextures/relief/*.png', { eager: true, query: '?url', import: 'default' })

export interface ReliefSample { name: string; original: string; relief: string }
export interface ReliefCategory { key: string; items: ReliefSample[] }

/**
 * A name without a matching picture gives an empty string, not an error.
 */
const sample = (name: string): ReliefSample => ({
  name,
  original: originals[`../../assets/reliefTextures/original/${name}.png`] ?? '',
  relief: reliefs[`../../assets/reliefTextures/relief/${name}.png`] ?? '',
})

/**
 * The freeze covers the outer list only; the categories and their item arrays can still be
 * changed.
 */
export const RELIEF_CATEGORIES: readonly ReliefCategory[] = Object.freeze([
  { key: 'people', items: ['portrait', 'MountRushmore'].map(sample) },
  { key: 'animal', items: ['wolf', 'laoying', 'mifeng', 'yinwu', 'feilong'].map(sample) },
])
