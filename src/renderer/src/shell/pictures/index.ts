// Pictures shared by many screens.
import noData from './noData.svg'

/** The illustration of an empty list. */
export const NO_DATA_PICTURE: string = noData
