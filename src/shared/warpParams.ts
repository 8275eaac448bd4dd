// How a 16-bit relief map is fitted into an object's pixel box: the page sends these, the
// host's warp reads them.
export interface WarpParams {
  destW: number
  destH: number
  elemW: number
  elemH: number
  finalSX: number
  finalSY: number
  angle: number
  flipX: boolean
  flipY: boolean
}
