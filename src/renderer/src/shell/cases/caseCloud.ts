// The cloud calls of a community case.
import { cloudHttp, type CloudResponse } from '../cloud/index.js'

/**
 * Keeps an id within one path segment: 'a/b' becomes 'a%2Fb' and cannot change the route. Numbers
 * are turned into text first.
 */
const enc = (id: string | number) => encodeURIComponent(String(id))

export const getWork = (id: string | number): Promise<CloudResponse | null> => cloudHttp({ url: `/api/v1/works/${enc(id)}`, method: 'GET' })
/** Counts one download of the work. */
export const getWorkDownload = (id: string | number): Promise<CloudResponse | null> => cloudHttp({ url: `/api/v1/works/download/${enc(id)}`, method: 'GET' })
/**
 * Shares its address with unfollowUser; the HTTP method alone decides between following and
 * unfollowing.
 */
export const followUser = (userId: string): Promise<CloudResponse | null> => cloudHttp({ url: `/api/v1/follow/user/${enc(userId)}`, method: 'POST' })
export const unfollowUser = (userId: string): Promise<CloudResponse | null> => cloudHttp({ url: `/api/v1/follow/user/${enc(userId)}`, method: 'DELETE' })
