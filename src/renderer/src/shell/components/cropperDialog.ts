// What the shared cropper dialog takes and gives.
export interface CropperSubImage { id: string; src: string; width: number; height: number; isRatioMatched?: boolean }
export interface CropperApplyResult { canvas: HTMLCanvasElement | null; coordinates: { left: number; top: number; width: number; height: number } | null; index: number }
