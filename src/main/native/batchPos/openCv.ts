// OpenCV compiled to WebAssembly, loaded once per thread: only the calls the contour matcher uses.
import { createRequire } from 'node:module'

export interface CvMat {
  rows: number
  cols: number
  data: Uint8Array
  data32S: Int32Array
  delete(): void
}

export interface CvMatVector {
  size(): number
  get(i: number): CvMat
  delete(): void
}

export interface CvMoments {
  m00: number; m10: number; m01: number
  mu20: number; mu11: number; mu02: number
  mu30: number; mu21: number; mu12: number; mu03: number
}

export interface OpenCv {
  Mat: new () => CvMat
  MatVector: new () => CvMatVector
  Size: new (width: number, height: number) => unknown
  Point: new (x: number, y: number) => unknown
  CV_8UC1: number
  CV_32SC2: number
  THRESH_BINARY: number
  THRESH_OTSU: number
  RETR_EXTERNAL: number
  RETR_LIST: number
  CHAIN_APPROX_NONE: number
  CONTOURS_MATCH_I1: number
  MORPH_RECT: number
  MORPH_OPEN: number
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): CvMat
  GaussianBlur(src: CvMat, dst: CvMat, size: unknown, sigma: number): void
  threshold(src: CvMat, dst: CvMat, thresh: number, max: number, type: number): number
  getStructuringElement(shape: number, size: unknown): CvMat
  morphologyEx(src: CvMat, dst: CvMat, op: number, kernel: CvMat): void
  findContours(src: CvMat, contours: CvMatVector, hierarchy: CvMat, mode: number, method: number): void
  contourArea(contour: CvMat): number
  moments(contour: CvMat, binary?: boolean): CvMoments
  matchShapes(a: CvMat, b: CvMat, method: number, parameter: number): number
  pointPolygonTest(contour: CvMat, point: unknown, measureDist: boolean): number
}

let loading: Promise<{ cv: OpenCv }> | null = null

/**
 * The library, ready for calls; the first call waits for its WebAssembly to start. The module
 * object is itself a thenable, so it travels wrapped: a promise (or an async function returning it) would try to adopt it
 * and never settle.
 */
export function openCv(): Promise<{ cv: OpenCv }> {
  loading ??= new Promise<{ cv: OpenCv }>((resolve, reject) => {
    try {
      const cv = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCv & { onRuntimeInitialized?: () => void }
      if (typeof cv.Mat === 'function') return resolve({ cv })
      cv.onRuntimeInitialized = () => resolve({ cv })
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  }).catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}
