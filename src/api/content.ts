// Platform configuration entries, dictionaries, announcements and banners.
import type { DictName } from '~protocol/records'
import { operation } from './travel'

/** Entry 1 privacy policy, 2 user agreement, 8 withdrawal notes (HTML); 3 settings as JSON text. */
export const getConfig = operation('getConfig')
const dictByKey = operation('getDictByKey')
/** The dictionary's name travels as the member `key`. */
export const getDictByKey = (name: DictName) => dictByKey({ key: name })
export const getNotice = operation('getNotice')
export const getBannerList = operation('getBannerList')
