// Reply shapes shared by the server operations; the protocol defines them.
export type { ApiResult, Page, PageRequest, Segment } from '~protocol/envelope'
export type { ConfigEntry, DictEntry, PlatformSettings } from '~protocol/records'

/** Request members of an operation as the travel helpers take them. */
export type Fields = object
