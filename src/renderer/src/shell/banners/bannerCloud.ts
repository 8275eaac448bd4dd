import { cloudHttp, type CloudResponse } from '../cloud/index.js'

/** The home page's banners; a start screen without them says nothing about it, and the log only warns. */
export const getBanners = (): Promise<CloudResponse | null> => cloudHttp({ url: '/dareruvuravo/api/v1/banner', method: 'GET', skipFailTip: true, optional: true })
