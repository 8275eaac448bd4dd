// The foil texture pictures among the pages' assets.
import { normalizeFoilType } from '../../../../shared/uv/craftMasks.js'
import goldFoilUrl from '../assets/uv-gold-foil.png?url'
import silverFoilUrl from '../assets/uv-silver-foil.png?url'

export const getFoilPictureUrl = (foilType: unknown): string => (normalizeFoilType(foilType) === 'SILVER' ? silverFoilUrl : goldFoilUrl)
