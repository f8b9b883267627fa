// The shape of the paths the upload operation hands out, and where in stored text they stand.

/** "<day>/<32 hex>.<ext>": the day folder, a random name and the picture's format. */
export const UPLOAD_PATH = '\\d{8}/[0-9a-f]{32}\\.(?:jpg|png|gif|webp)'
export const UPLOAD_PATH_PATTERN = new RegExp(`^${UPLOAD_PATH}$`)
const UPLOAD_PATH_ANYWHERE = new RegExp(UPLOAD_PATH, 'g')

/**
 * The picture paths named anywhere in these texts, once each, whatever the list's form
 * (a single path, paths joined by commas, a JSON array).
 */
export function picturePathsIn(...texts: unknown[]): string[] {
  const paths = new Set<string>()
  for (const text of texts) {
    if (typeof text !== 'string') continue
    for (const match of text.matchAll(UPLOAD_PATH_ANYWHERE)) paths.add(match[0])
  }
  return [...paths]
}

/** The text columns that name stored pictures, by table. */
export const PICTURE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  users: ['id_front', 'id_back', 'vehicle', 'car_photo', 'avatar_url'],
  market_orders: ['start_files', 'arrive_files'],
  market_feedbacks: ['files'],
  market_cars: ['files'],
  banners: ['img_url'],
}
