// Replies whose data is kept between requests and never changed (the order hall's kept pages):
// their JSON is written once per data object rather than at every request.
const texts = new WeakMap<object, string>()

/** JSON of an envelope, its `data` written once per object; `data` must not change after its first reply. */
export function keptDataJson(body: unknown): string {
  if (body === null || typeof body !== 'object' || !('data' in body)) return JSON.stringify(body)
  const { data, ...envelope } = body as { data: unknown }
  if (data === null || typeof data !== 'object') return JSON.stringify(body)
  let text = texts.get(data)
  if (text === undefined) {
    text = JSON.stringify(data)
    texts.set(data, text)
  }
  const head = JSON.stringify(envelope)
  return head === '{}' ? `{"data":${text}}` : `${head.slice(0, -1)},"data":${text}}`
}
