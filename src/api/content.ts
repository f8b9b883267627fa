// Platform configuration entries, dictionaries, announcements and banners.
import type { ApiResult, ConfigEntry, DictEntry, Fields, Segment } from './types'
import { getWithQuery, getWithSegment } from './travel'

/** Entry 1 privacy policy, 2 user agreement, 8 withdrawal notes (HTML); 3 settings as JSON text. */
export const getConfig = (entry: Segment): Promise<ApiResult<ConfigEntry>> => getWithSegment('/api/app/config/', entry)
/** The dictionary's name travels as the member `key`. */
export const getDictByKey = (name: string): Promise<ApiResult<DictEntry[]>> =>
  getWithQuery('/api/app/dict/get-by-key', { key: name })
export const getNotice = <T = unknown>(query: Fields = {}) => getWithQuery<T>('/api/app/article/list', query)
export const getBannerList = <T = unknown>(query: Fields) => getWithQuery<T>('/api/app/swiper/page', query)
