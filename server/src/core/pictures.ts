// Picture members name pictures this server stored. A path of the upload's form is not enough:
// it may name a picture never handed out, and anything else (another site's address, a path of
// the API, a script address) would be shown to every reader of the record.

import type { Queries } from './database.ts'
import { storedPictures } from './pictureStore.ts'

/** Whether this server stored the picture of a path it handed out (`MarketContext.isStoredPicture`). */
export type StoredPictureCheck = (path: string) => boolean

/** The paths of a member: one path, or several joined by ","; blanks are no path. */
export function picturePaths(value: string | undefined): string[] {
  return (value ?? '').split(',').map((path) => path.trim()).filter(Boolean)
}

/**
 * The refusal of the first picture member naming a picture this server does not hold, in the words
 * of its schema ("<title>无效，请重新上传"); undefined when every picture is stored. A member is a
 * text of paths joined by "," or a list of paths.
 */
export function unstoredPictureRefusal(
  isStored: StoredPictureCheck, schema: { properties: Record<string, unknown> }, pictures: Record<string, string | readonly string[] | undefined>,
): string | undefined {
  const refused = Object.entries(pictures).find(([, value]) =>
    !(typeof value === 'string' || value === undefined ? picturePaths(value) : value).every((path) => isStored(path)))
  if (!refused) return undefined
  const title = (schema.properties[refused[0]] as { title?: unknown } | undefined)?.title
  return `${typeof title === 'string' ? title : refused[0]}无效，请重新上传`
}

/** `unstoredPictureRefusal` with the pictures' rows read by the unit of work (or the database) given. */
export async function unstoredPictureRefusalIn(
  q: Queries, schema: { properties: Record<string, unknown> }, pictures: Record<string, string | readonly string[] | undefined>,
): Promise<string | undefined> {
  const paths = Object.values(pictures).flatMap((value) => typeof value === 'string' || value === undefined ? picturePaths(value) : [...value])
  const stored = await storedPictures(q, paths)
  return unstoredPictureRefusal((path) => stored.has(path), schema, pictures)
}
